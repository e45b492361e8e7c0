/** Where "current_user" lives: the platform's secure storage on phones, the browser's storage on the web. */
export type RecordStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};
