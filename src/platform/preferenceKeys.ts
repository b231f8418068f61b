/**
 * Every entry of the preferences store, by key, with the type of its value. The store's
 * operations take only these keys, each read and written as its own type, so a misspelt key or
 * a read of another type fails the type check. Code names the keys through `PREFERENCE_KEYS`.
 */
export interface PreferenceSchema {
  /** The message list: compact JSON text of its entries, newest first. */
  messageList: string;
  /** True after a message was stored, false once the message list was seen. */
  unreadMessage: boolean;
  /** The expiry (`dtime`) of the entry stored last, in milliseconds since the Unix epoch. */
  lastTime: number;
}

export type PreferenceKey = keyof PreferenceSchema;

/** The keys whose value is a `T`. */
export type PreferenceKeyOf<T> = {
  [K in PreferenceKey]: PreferenceSchema[K] extends T ? K : never;
}[PreferenceKey];

/** The keys, each spelled once. */
export const PREFERENCE_KEYS: { readonly [K in PreferenceKey]: K } = {
  messageList: 'messageList',
  unreadMessage: 'unreadMessage',
  lastTime: 'lastTime',
};
