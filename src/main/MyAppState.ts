import { settings } from '@/config/settings';
import { createMessageStore, type MessageStore } from '@/messagelist/messageStore';
import type { PushMessage, PushProjectOptions } from '@/platform/push';
import type { Services } from '@/platform/services';

import {
  delay,
  messageContent,
  messageIdText,
  PUSH_TOPIC,
  registerBackgroundMessageHandler,
  STORE_DELAY_MS,
} from './pushIntake';

/** The push project's options from this build's settings. */
export const pushProjectOptions = (): PushProjectOptions => ({
  apiKey: settings.firebaseApiKey,
  appId: settings.firebaseAppId,
  messagingSenderId: settings.firebaseSenderId,
  projectId: settings.firebaseProjectId,
});

/**
 * State of the app root. It has no fields of its own; its start hook runs once per start of the
 * user interface and is where push intake starts (nothing of it is waited for).
 */
export class MyAppState {
  private started = false;
  private listening = false;
  private stopForeground: (() => void) | null = null;
  /** Made with the first foreground message: the start needs no preferences store. */
  private messageStore: MessageStore | undefined;

  constructor(
    protected readonly services: Services,
    private readonly pushOptions: PushProjectOptions = pushProjectOptions(),
  ) {}

  /**
   * Runs when the root mounts. The first time it issues, in this order and without waiting for
   * any of them: the push registration, the background handler, the notification channel and the
   * foreground listener; a failure of one is logged and the others go on. Started again after
   * `dispose` (a development reload of the root), it only listens again.
   */
  start(): void {
    if (this.listening) return;
    this.listening = true;
    const { console, notifications, push } = this.services;

    if (!this.started) {
      this.started = true;
      this.RegisterNotif().catch((e: unknown) => console.error('RegisterNotif failed', e));
      registerBackgroundMessageHandler(push, console);
      attempt(console, 'Notification channel not set up', () => notifications.initialize());
    }

    try {
      this.stopForeground = push.onMessage((message) => this.onForegroundMessage(message));
    } catch (e) {
      console.error('Foreground messages not received', e);
    }
  }

  /**
   * The root is gone. On Android the JavaScript context can outlive the activity, and a root made
   * for the next activity starts its own listener: this one stops, so a foreground message is
   * handled once. Messages already being stored are still stored.
   */
  dispose(): void {
    this.listening = false;
    this.stopForeground?.();
    this.stopForeground = null;
  }

  /** Initialises the push project, then subscribes to the topic. */
  async RegisterNotif(): Promise<void> {
    await this.services.push.initializeDefaultApp(this.pushOptions);
    await this.services.push.subscribeToTopic(PUSH_TOPIC);
  }

  /** A message that arrived while the app is in the foreground. */
  private onForegroundMessage(message: PushMessage): void {
    const { console, notifications } = this.services;
    let content;
    try {
      content = messageContent(message);
    } catch (e) {
      console.error(`Message ${messageIdText(message)} not handled`, e);
      return;
    }
    const { title, body } = content;
    attempt(console, 'Notification not shown', () => notifications.show(title, body));
    attempt(console, 'Message not stored', () => this._SaveMessages(title, body));
    console.log('Handling a onMessage message: ' + messageIdText(message));
  }

  /** Stores a foreground message one second after the store is available. */
  async _SaveMessages(title: string | null, body: string | null): Promise<void> {
    await this.services.preferences.reload();
    await delay(STORE_DELAY_MS);
    this.messageStore ??= createMessageStore(this.services);
    await this.messageStore.append(title, body);
  }
}

/** Starts `operation` now without waiting for it; a failure (also a synchronous one) is logged. */
function attempt(
  console: Services['console'],
  failure: string,
  operation: () => Promise<unknown>,
): void {
  try {
    operation().catch((e: unknown) => console.error(failure, e));
  } catch (e) {
    console.error(failure, e);
  }
}
