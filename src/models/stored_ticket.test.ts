/*
 * Checks that a ticket survives being stored and read back, judged by what the printer would
 * receive instead of by comparing fields. A receipt covering two draws is encoded, passed through
 * JSON text and decoded, then both versions are printed and their bytes compared. A second table
 * spoils one required field at a time and expects null.
 */
import { SaleSlip } from '../rules/sale_slip';
import { EscPosReceiptBuilder } from '../services/esc_pos_receipt_builder';
import { drawJson, ticketJson } from '../test_utils/ticket_fixtures';
import { LotteryGameModel } from './lottery_game_model';
import { decodeStoredTicket, encodeStoredTicket } from './stored_ticket';
import { TicketHeaderDetails } from './ticket_header_details';
import { TicketModel } from './ticket_model';

/** The combined receipt of a sale on two draws, with a company header, as the sale screen queues it. */
function saleReceipt(): TicketModel {
  const draws = [LotteryGameModel.fromJson(drawJson(4)), LotteryGameModel.fromJson(drawJson(5))];
  // The lines differ in shape on purpose: a plain bet, a free one with a prize, and one with an
  // option.
  const content = [
    { number: '12', amount: 50, type: 'BOR' },
    { number: '10x07', amount: 0, type: 'MAR', is_free: true, prize: 500 },
    { number: '1234', amount: 20, type: 'L4', option: '2' },
  ];
  const tickets = [
    TicketModel.fromJson(ticketJson(31, { lottery_game: drawJson(4), content, total_amount: 70 })),
    TicketModel.fromJson(ticketJson(32, { lottery_game: drawJson(5), content, total_amount: 70 })),
  ];
  const header = new TicketHeaderDetails('Bank Lakay', ['Ri Kapwa 14', 'Tel: 2940 1200'], {
    footer: 'Mèsi!',
  });
  return SaleSlip.singleReceipt(draws, tickets, 70).withCompanyHeader(header);
}

describe('a ticket kept on the device', () => {
  test.each([
    [58, false],
    [80, true],
  ])('prints the same bytes after it is read back (%s mm, small text %s)', async (paperMm, smallText) => {
    const receipt = saleReceipt();
    // The trip through JSON text matters: it drops undefined members and leaves no Date or class
    // instance, just as real storage would.
    const restored = decodeStoredTicket(JSON.parse(JSON.stringify(encodeStoredTicket(receipt))));
    expect(restored).not.toBeNull();
    const print = (ticket: TicketModel) =>
      EscPosReceiptBuilder.ticket({ prize: 500, paperMm, smallText, ticket });
    expect(Array.from(await print(restored as TicketModel))).toEqual(Array.from(await print(receipt)));
  });

  // Each spread row starts from a valid stored ticket, so the one changed field is what causes the
  // null.
  test.each<[string, unknown]>([
    ['not an object', 'F000031'],
    ['no id', { ...encodeStoredTicket(saleReceipt()), id: '31' }],
    ['no ticket number', { ...encodeStoredTicket(saleReceipt()), ticketNumber: null }],
    ['no creation time', { ...encodeStoredTicket(saleReceipt()), createdAt: 'yesterday' }],
  ])('%s reads back as none', (_, value) => {
    expect(decodeStoredTicket(value)).toBeNull();
  });
});
