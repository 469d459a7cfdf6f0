/** Whom the seller writes to, in the order the selector shows them. */
export class ChatRecipient {
  static readonly pdg = new ChatRecipient('pdg', 'PDG');
  static readonly director = new ChatRecipient('director', 'Direktè');
  static readonly supervisor = new ChatRecipient('supervisor', 'Sipèvizè');

  static readonly values: readonly ChatRecipient[] = [
    ChatRecipient.pdg,
    ChatRecipient.director,
    ChatRecipient.supervisor,
  ];

  private constructor(
    /** The value the server knows it by (`to`). */
    readonly wireValue: 'pdg' | 'director' | 'supervisor',
    readonly label: string,
  ) {}
}
