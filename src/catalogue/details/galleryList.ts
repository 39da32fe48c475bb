// The pictures a tap on a photo opens in the gallery, and where it opens. Pure.

export interface GalleryEntry {
  source: { uri: string };
}

/** The item's picture leads unless hidden or empty; the photos follow; the index is the tapped photo's place. */
export function galleryFor(
  image: unknown,
  photos: readonly { photo?: unknown }[],
  hideHeader: unknown,
  tapped: number,
): { data: GalleryEntry[]; index: number } {
  const imageLeads = Boolean(image) && !hideHeader;
  const data: GalleryEntry[] = [
    ...(imageLeads ? [{ source: { uri: String(image) } }] : []),
    ...photos.map((p) => ({ source: { uri: p.photo === undefined || p.photo === null ? '' : String(p.photo) } })),
  ];
  return { data, index: imageLeads ? tapped + 1 : tapped };
}
