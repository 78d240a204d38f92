// What the app asks of the device's language settings.
export interface DeviceLanguage {
  languageCode: string | null;
  regionCode: string | null;
}

export interface LocaleService {
  /** The user's languages, the preferred one first; may be empty. */
  preferredLanguages(): readonly DeviceLanguage[];
}
