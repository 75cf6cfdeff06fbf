/** Source of the packaged configuration text (the .env asset). */
export interface ConfigSource {
  loadText(): Promise<string>;
}
