import { PREFERENCE_KEYS } from '@/platform/preferenceKeys';
import type { Preferences } from '@/platform/preferences';
import type { Services } from '@/platform/services';
import { ScreenState } from '@/ui/ScreenState';

import { createMessageStore, decodeMessageList, type MessageStore } from './messageStore';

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
 * State of the message list screen: reads the store when the screen starts (clearing the unread
 * flag), drops expired entries from it, and deletes messages after a confirmation.
 */
export class MessageScreenState extends ScreenState {
  private shown: MessageScreenView = {
    messageJson: '',
    isLoading: true,
    messageCards: [],
    confirmDeleteId: null,
  };
  private readonly store: MessageStore;

  constructor(private readonly services: MessageScreenServices) {
    super();
    this.store = createMessageStore(services);
  }

  /** What the screen shows now. */
  get view(): MessageScreenView {
    return this.shown;
  }

  /** Changes shown fields and rebuilds the screen. */
  private show(patch: Partial<MessageScreenView>): void {
    this.setState(() => (this.shown = { ...this.shown, ...patch }));
  }

  /** Every run reads the store afresh. */
  protected onStart(): void {
    this.track('Messages not read', this._getMessages());
  }

  /** The preferences store, brought up to date with what the background context wrote. */
  async getSharedPreference(): Promise<Preferences> {
    await this.services.preferences.reload();
    return this.services.preferences;
  }

  async _getMessages(): Promise<void> {
    const { run } = this;
    const preferences = await this.getSharedPreference();
    // The list was seen, also when the screen closes before the read below answers.
    this.track('Unread flag not cleared', this.store.clearUnread());
    const text = await preferences.getString(PREFERENCE_KEYS.messageList);
    if (run.ended) return;
    if (text === null || text === '') {
      this.show({ messageJson: '', isLoading: false });
      return;
    }
    this.show({ messageJson: text, isLoading: false });
    this._createMessageWidget();
  }

  /** Builds the cards of the entries not yet expired; removes the expired ones from the store. */
  _createMessageWidget(): void {
    if (this.run.ended) return;
    const decoded = decodeMessageList(this.shown.messageJson);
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
    this.show({ messageCards: cards });
    if (expired.length > 0)
      this.track('Expired messages not removed', this._removeFromJsonMsg(expired));
  }

  /** Removes the entries with these ids from the store and shows the store as it now is. */
  async _removeFromJsonMsg(ids: readonly number[]): Promise<void> {
    const { run } = this;
    const text = await this.store.remove(ids);
    if (run.ended) return;
    this.show({ messageJson: text, messageCards: [] });
    this._createMessageWidget();
  }

  /** A card's delete button: asks for confirmation. */
  readonly requestDelete = (id: number): void => {
    this.show({ confirmDeleteId: id });
  };

  /** "خیر", or the dialog dismissed: nothing changes. */
  cancelDelete(): void {
    this.show({ confirmDeleteId: null });
  }

  /** "حذف": removes the message without waiting and closes the dialog. */
  confirmDelete(): void {
    const id = this.shown.confirmDeleteId;
    if (id === null) return;
    this.track('Message not removed', this._removeFromJsonMsg([id]));
    this.show({ confirmDeleteId: null });
  }

  /** Writes the failure of an operation started without waiting to the console. */
  private track(failure: string, operation: Promise<unknown>): void {
    operation.catch((e: unknown) => this.services.console.error(failure, e));
  }
}
