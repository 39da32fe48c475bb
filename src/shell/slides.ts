// The onboarding slides: whether they are due and how each is drawn.
import type { MetaDocument, SlideRecord } from './meta';
import { isSet } from './metaValues';

export const SLIDES_SEEN_KEY = 'hasSeenTheSliders';

export interface PreparedSlide {
  key: string;
  title: string;
  text: string;
  image: { uri: string } | null;
  width: number;
  height: number;
  textColor: string;
  titleStyle: { color: string; fontWeight: '500' };
}

/**
 * Slides come first when the meta asks for them, has some, and this device has not finished them (any stored
 * value counts as finished) or the start is a previewer's.
 */
export function slidesDue(meta: MetaDocument, seen: string | null, isPreview: boolean): boolean {
  const slides = meta.navigation?.slides;
  return isSet(meta.config?.showSlides) && slides != null && (seen === null || isPreview);
}

const size = (value: unknown, fallback: number): number =>
  typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : fallback;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function prepareSlides(slides: readonly SlideRecord[] | null | undefined): PreparedSlide[] {
  if (!Array.isArray(slides)) return [];
  return slides.map((slide, index) => ({
    key: String(index),
    title: textOf(slide?.title),
    text: textOf(slide?.text),
    image: typeof slide?.image === 'string' && slide.image ? { uri: slide.image } : null,
    width: size(slide?.width, 320),
    height: size(slide?.height, 267),
    textColor: '#838191',
    titleStyle: { color: '#302c48', fontWeight: '500' },
  }));
}
