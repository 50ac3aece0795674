/*
 * Serves an embeddable video page on which the id in the path decides the clip and the caption.
 * registerPlayer mounts the clip files and the page route; the route checks the id, then
 * playerPage looks it up and builds the HTML. The page names its sources under "/video-assets/",
 * so that path and the static prefix must change together.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import path from 'node:path';

import { STATIC_ROOT } from '../buckets';
import { escapeHtml, htmlPage, sendHtml } from '../viewer/html';

/**
 * One to 64 letters, digits, "_" or "-"; an id of 65 characters gets the 400 page.
 */
const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

type Clip = 'welcome' | 'keynote';

/** The videos the sample events name; any other well-formed id plays the welcome clip. */
export const KNOWN_VIDEOS: Readonly<Record<string, { clip: Clip; caption: string }>> = {
  '700100': { clip: 'keynote', caption: 'Koru Summit: live keynote' },
  '700101': { clip: 'welcome', caption: 'Koru Summit: welcome' },
  '700200': { clip: 'keynote', caption: 'Pacific Design Week: live stage' },
  '700201': { clip: 'welcome', caption: 'Pacific Design Week: welcome' },
  '700300': { clip: 'keynote', caption: 'Open Data Forum: live from Harbour Hall' },
  '700301': { clip: 'welcome', caption: 'Open Data Forum: welcome' },
  '700400': { clip: 'keynote', caption: 'Tech for Good Hackathon: demo stage' },
  '700401': { clip: 'welcome', caption: 'Tech for Good Hackathon: welcome' },
};

const PLAYER_STYLE = `html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif}
video{display:block;width:100%;height:100%;object-fit:contain}`;

export function playerPage(id: string, autoplay: boolean): string {
  // "700200" gives the keynote clip with its own caption; "abc" gives the welcome clip labelled
  // "Video abc". An id such as "constructor" finds an inherited property without clip or caption,
  // and so takes the same defaults.
  const known = KNOWN_VIDEOS[id];
  const clip = known?.clip ?? 'welcome';
  const label = escapeHtml(known?.caption ?? `Video ${id}`);
  // Browsers only autoplay muted video; playsinline keeps phones from going full screen.
  const attributes = `controls playsinline loop preload="metadata"${autoplay ? ' autoplay muted' : ''}`;
  return htmlPage({
    title: `Halvora video ${id}`,
    style: PLAYER_STYLE,
    bodyAttributes: `data-video-id="${escapeHtml(id)}"`,
    body: `<video ${attributes} aria-label="${label}">
<source src="/video-assets/${clip}.webm" type="video/webm">
<source src="/video-assets/${clip}.mp4" type="video/mp4">
</video>`,
  });
}

/** The embedded player page "/video/{id}" (query: autoplay=1; byline and portrait are ignored). */
export async function registerPlayer(app: FastifyInstance): Promise<void> {
  // decorateReply is off because reply.sendFile can be added only once to a Fastify instance.
  // cacheControl is off so that the plugin's own header does not compete with the one set below.
  await app.register(fastifyStatic, {
    root: path.join(STATIC_ROOT, 'video'),
    prefix: '/video-assets/',
    decorateReply: false,
    index: false,
    list: false,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=3600'),
  });

  app.get<{ Params: { id: string }; Querystring: { autoplay?: string } }>(
    '/video/:id',
    async (request, reply) => {
      const { id } = request.params;
      if (!VIDEO_ID.test(id)) {
        return sendHtml(
          reply,
          400,
          htmlPage({ title: 'Bad video id', body: '<p>Bad video id.</p>' }),
        );
      }
      // Only the exact text "1" starts playback: "true", or a repeated parameter, which arrives as
      // an array, does not.
      return sendHtml(reply, 200, playerPage(id, request.query.autoplay === '1'));
    },
  );
}
