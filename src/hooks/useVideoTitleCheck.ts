import { useEffect, useRef, useState } from 'react';

import { debugLog } from '@/lib/debugLog';
import type { WebController } from '@/platform/AppWebView.types';
import { PacedTitleCheck } from '@/utilities/emptyTitleCheck';

export interface VideoTitleCheck {
  /** For the web view's `onCreated`: keeps its controller. */
  onCreated(controller: WebController): void;
  /** For the web view's `onPageFinished`: a page with an empty title is loaded again, paced. */
  onPageFinished(): void;
}

/** The empty-title check of one screen's video page; a reload planned when the screen goes is dropped. */
export function useVideoTitleCheck(): VideoTitleCheck {
  const controller = useRef<WebController | null>(null);
  const [titleCheck] = useState(() => new PacedTitleCheck());

  useEffect(() => {
    titleCheck.start();
    return () => titleCheck.stop();
  }, [titleCheck]);

  const [check] = useState<VideoTitleCheck>(() => ({
    onCreated: (created) => {
      controller.current = created;
    },
    onPageFinished: () => {
      titleCheck
        .pageFinished(controller.current)
        .catch((error: unknown) => debugLog('Title check failed: ', error));
    },
  }));
  return check;
}
