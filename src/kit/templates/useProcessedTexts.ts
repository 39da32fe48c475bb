// The text templates show their slots after the pipelines: once when first shown, then again 500 ms after each
// property update (how a cart row's total follows a quantity change).
import { useEffect, useRef, useState } from 'react';
import { callFunction } from '../pipeline';
import type { TextTemplateProps } from './types';

export const REPROCESS_DELAY_MS = 500;

export interface ProcessedTexts {
  title: unknown;
  subtitle: unknown;
  description: unknown;
}

function processed(props: TextTemplateProps, subtitleFunctions: string | undefined): ProcessedTexts {
  return {
    title: props.title,
    description: props.descriptionFunctions
      ? callFunction(props.description, props.descriptionFunctions)
      : props.description,
    subtitle: subtitleFunctions ? callFunction(props.subtitle, subtitleFunctions) : props.subtitle,
  };
}

export function useProcessedTexts(props: TextTemplateProps): ProcessedTexts {
  const [shown, setShown] = useState(() => processed(props, props.subtitleFunctions));
  const latest = useRef(props);
  latest.current = props;
  const firstShow = useRef(true);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    if (firstShow.current) {
      firstShow.current = false;
      return;
    }
    // Each update runs its own timer with the pipeline it came with; a newer update does not cancel an older one.
    const subtitleFunctions = props.subtitleFunctions;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShown(processed(latest.current, subtitleFunctions));
    }, REPROCESS_DELAY_MS);
    timers.current.add(timer);
  }, [props]);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
    };
  }, []);

  return shown;
}
