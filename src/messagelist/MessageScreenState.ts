import type { Preferences } from '@/platform/preferences';
import type { Services } from '@/platform/services';

import {
  createMessageStore,
  decodeMessageList,
  MESSAGE_LIST_KEY,
  type MessageStore,
} from './messageStore';

/** One shown message. */
export interface MessageCard {
  /** Unique within one build of the list (ids are not unique). */
  key: string;
  id: number;
  title: string | null;
  text: string | null;
}

/** What the message list screen shows. */
export interface MessageScreenView {
  /** JSON text of the message list as last read from, or written to, the store. */
  messageJson: string;
  /** True until the store has been read once. */
  isLoading: boolean;
  /** One card per shown message, newest first. */
  messageCards: readonly MessageCard[];
  /** The `id` whose deletion waits for confirmation; null while no dialog is open. */
  confirmDeleteId: number | null;
}

export type MessageScreenServices = Pick<Services, 'preferences' | 'clock' | 'random' | 'console'>;

/**
 * State of the message list screen: reads the store once when the screen starts (clearing the
 * unread flag), drops expired entries from it, and deletes messages after a confirmation.
 */
export class MessageScreenState {
  private view: MessageScreenView = {
    messageJson: '',
    isLoading: true,
    messageCards: [],
    confirmDeleteId: null,
  };
  private readonly listeners = new Set<() => void>();
  private readonly store: MessageStore;
  private started = false;
  private disposed = false;

  constructor(private readonly services: MessageScreenServices) {
    this.store = createMessageStore(services);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): MessageScreenView => this.view;

  /** Changes shown fields and rebuilds the screen; does nothing once the screen is gone. */
  private setState(patch: Partial<MessageScreenView>): void {
    if (this.disposed) return;
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.run('Messages not read', this._getMessages());
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** The preferences store, brought up to date with what the background context wrote. */
  async getSharedPreference(): Promise<Preferences> {
    await this.services.preferences.reload();
    return this.services.preferences;
  }

  async _getMessages(): Promise<void> {
    const preferences = await this.getSharedPreference();
    // The list was seen, also when the screen closes before the read below answers.
    this.run('Unread flag not cleared', this.store.clearUnread());
    const text = await preferences.getString(MESSAGE_LIST_KEY);
    if (this.disposed) return;
    if (text === null || text === '') {
      this.setState({ messageJson: '', isLoading: false });
      return;
    }
    this.setState({ messageJson: text, isLoading: false });
    this._createMessageWidget();
  }

  /** Builds the cards of the entries not yet expired; removes the expired ones from the store. */
  _createMessageWidget(): void {
    if (this.disposed) return;
    const decoded = decodeMessageList(this.view.messageJson);
    if (decoded.problem) this.services.console.log(decoded.problem);
    const now = this.services.clock.now();
    const cards: MessageCard[] = [];
    const expired: number[] = [];
    decoded.entries.forEach((entry, index) => {
      if (entry.dtime > now) {
        cards.push({
          key: `${index}:${entry.id}`,
          id: entry.id,
          title: entry.title,
          text: entry.text,
        });
      } else {
        expired.push(entry.id);
      }
    });
    this.setState({ messageCards: cards });
    if (expired.length > 0)
      this.run('Expired messages not removed', this._removeFromJsonMsg(expired));
  }

  /** Removes the entries with these ids from the store and shows the store as it now is. */
  async _removeFromJsonMsg(ids: readonly number[]): Promise<void> {
    const text = await this.store.remove(ids);
    if (this.disposed) return;
    this.setState({ messageJson: text, messageCards: [] });
    this._createMessageWidget();
  }

  /** A card's delete button: asks for confirmation. */
  readonly requestDelete = (id: number): void => {
    this.setState({ confirmDeleteId: id });
  };

  /** "خیر", or the dialog dismissed: nothing changes. */
  cancelDelete(): void {
    this.setState({ confirmDeleteId: null });
  }

  /** "حذف": removes the message without waiting and closes the dialog. */
  confirmDelete(): void {
    const id = this.view.confirmDeleteId;
    if (id === null) return;
    this.run('Message not removed', this._removeFromJsonMsg([id]));
    this.setState({ confirmDeleteId: null });
  }

  private run(failure: string, operation: Promise<unknown>): void {
    operation.catch((e: unknown) => this.services.console.error(failure, e));
  }
}
