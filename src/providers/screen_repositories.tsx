import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { AutomaticActionRepository } from '../repositories/automatic_action_repository';
import { ChatRepository } from '../repositories/chat_repository';
import { TicketRepository } from '../repositories/ticket_repository';
import type { AutomaticActionSource } from './automatic_action_source';

/**
 * Makes the repositories of the screens that call the server themselves (ticket search and lookups,
 * chat, automatic actions). Screens get them here rather than building them, so the layers hold and a test can hand in
 * its own. Each screen gets its own repository, made once while it is shown.
 */
export interface ScreenRepositories {
  ticketRepository(): TicketRepository;
  chatRepository(): ChatRepository;
  automaticActionRepository(): AutomaticActionSource;
}

const appRepositories: ScreenRepositories = {
  ticketRepository: () => new TicketRepository(),
  chatRepository: () => new ChatRepository(),
  automaticActionRepository: () => new AutomaticActionRepository(),
};

const ScreenRepositoriesContext = createContext<ScreenRepositories>(appRepositories);

/** Hands the screens below other repositories (tests); the app uses the real ones without it. */
export function ScreenRepositoriesScope({
  repositories,
  children,
}: {
  repositories: Partial<ScreenRepositories>;
  children: ReactNode;
}) {
  const parent = useContext(ScreenRepositoriesContext);
  const value = useMemo(() => ({ ...parent, ...repositories }), [parent, repositories]);
  return <ScreenRepositoriesContext.Provider value={value}>{children}</ScreenRepositoriesContext.Provider>;
}

/** The screen's own ticket repository, made once while it is shown. */
export function useTicketRepository(): TicketRepository {
  const repositories = useContext(ScreenRepositoriesContext);
  return useMemo(() => repositories.ticketRepository(), [repositories]);
}

/** Makes a chat repository; the chat makes a new one each time it is shown. */
export function useChatRepositoryFactory(): () => ChatRepository {
  return useContext(ScreenRepositoriesContext).chatRepository;
}

/** Makes the automatic actions' server calls; the quick dialog and the screen make one per opening. */
export function useAutomaticActionSourceFactory(): () => AutomaticActionSource {
  return useContext(ScreenRepositoriesContext).automaticActionRepository;
}
