import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { userMessageOf } from '../../core/network/error_text';
import { useOptionalSlot } from '../../core/state/app_state';
import type { UserModel } from '../../models/user_model';
import { AppRoutes } from '../../navigation/routes';
import { authProviderSlot } from '../../providers/auth_provider';
import { useChatRepositoryFactory } from '../../providers/screen_repositories';
import { ChatController, type ChatSuperiors } from './chat_controller';
import { ChatView } from './chat_view';

const fallbackMessage = 'Yon erè rive.';

/** The names the selector's line shows, from the signed-in seller's director and supervisor. */
export function superiorsOf(user: UserModel | null): ChatSuperiors | null {
  const seller = user?.seller;
  if (!seller) return null;
  return {
    directorCompany: seller.director?.company ?? null,
    directorName: seller.director?.name ?? null,
    supervisorName: seller.supervisor?.name ?? null,
  };
}

/** "/chat": the conversation with the seller's superiors, reloaded every 15 s while shown. */
export function ChatScreen() {
  const auth = useOptionalSlot(authProviderSlot);
  const navigate = useNavigate();
  const [controller, setController] = useState<ChatController | null>(null);
  const chatRepository = useChatRepositoryFactory();

  // Made by the effect so that each time the screen is shown it has its own live controller.
  useEffect(() => {
    const made = new ChatController(chatRepository(), (error) => userMessageOf(error, fallbackMessage));
    setController(made);
    made.start();
    return () => made.dispose();
  }, [chatRepository]);

  if (!controller) return null;
  return (
    <ChatView
      controller={controller}
      superiors={superiorsOf(auth?.user ?? null)}
      onBack={() => {
        // Opened straight from an address, there is nothing to go back to.
        const index: unknown = window.history.state?.idx;
        if (typeof index === 'number' && index > 0) void navigate(-1);
        else void navigate(AppRoutes.settings);
      }}
    />
  );
}
