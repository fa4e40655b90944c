/** What one generator run produced, in the order the index lists it. Paths are under assets/. */
export interface GeneratedAssets {
  royal: string[];
  logo?: string;
  avatarLayout?: string;
  avatarSheets: { name: string; path: string }[];
  catalogues: { country: string; path: string }[];
  flags?: string;
  sounds: { name: string; path: string }[];
  wallpapers: { id: string; path: string }[];
  emoji: string[];
  status: { key: string; path: string }[];
  marks: { key: string; path: string; base64: string }[];
}

export function emptyManifest(): GeneratedAssets {
  return { royal: [], avatarSheets: [], catalogues: [], sounds: [], wallpapers: [], emoji: [], status: [], marks: [] };
}
