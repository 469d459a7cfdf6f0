import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { TicketModel } from '../../models/ticket_model';
import { AppRoutes } from '../../navigation/routes';
import { useTicketRepository } from '../../providers/screen_repositories';
import { openTicketReplay, type TicketReplay } from '../../rules/ticket_replay';
import { ReplayByNumberDialog } from '../../widgets/replay_by_number_dialog';

/**
 * Replay for any screen: `openTicketReplay(ticket)` opens the sale screen with a ticket's plays,
 * `showReplayByCodeDialog()` asks for a ticket number first. Render `dialog` somewhere on the
 * screen; `onError` shows the screen's red message bar.
 */
export function useTicketReplay(onError: (text: string) => void) {
  const navigate = useNavigate();
  const repository = useTicketRepository();
  const [asking, setAsking] = useState(false);
  const shown = useRef(true);
  const opening = useRef(false);

  useEffect(() => {
    shown.current = true;
    opening.current = false;
    return () => {
      shown.current = false;
    };
  }, []);

  const openReplay = useCallback(
    async (ticket: TicketModel) => {
      // A second tap before this screen gives way would stack a second sale screen with the same plays.
      if (opening.current) return;
      opening.current = true;
      let opened = false;
      try {
        await openTicketReplay(ticket, {
          getTicket: (id) => repository.getTicket(id),
          isShown: () => shown.current,
          openSaleScreen: (replay: TicketReplay) => {
            opened = true;
            void navigate(AppRoutes.addTicket, { state: replay });
          },
          showError: onError,
        });
      } finally {
        // After the push this screen is leaving; it takes no further replay until it is shown again.
        if (!opened) opening.current = false;
      }
    },
    [navigate, onError, repository],
  );

  const dialog = asking ? (
    <ReplayByNumberDialog
      finder={repository}
      onClose={(ticket) => {
        setAsking(false);
        if (ticket && shown.current) {
          openReplay(ticket).catch((error: unknown) => console.error('Replay failed:', error));
        }
      }}
    />
  ) : null;

  return {
    openTicketReplay: openReplay,
    showReplayByCodeDialog: () => setAsking(true),
    dialog,
  };
}
