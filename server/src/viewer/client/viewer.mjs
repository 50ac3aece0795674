// Renders the PDF named by <body data-document> onto stacked canvases with
// pdf.js, with zoom buttons and ctrl+wheel zoom. Progress is reported on
// <body>: data-state (loading, rendered, error), data-page-count and
// data-pages-rendered, so tests and the app can tell when pages are drawn.
// eslint-disable-next-line import/no-unresolved -- a browser URL, served by the stack
import * as pdfjs from '/viewer-assets/pdfjs/legacy/build/pdf.min.mjs';

const PDFJS = '/viewer-assets/pdfjs/';
/**
 * Factors on top of the fit-to-width scale. They must stay in ascending order, as zooming moves
 * one index at a time, and must include 1, where the page starts.
 */
const ZOOMS = [0.5, 0.75, 1, 1.25, 1.5, 2, 3];

pdfjs.GlobalWorkerOptions.workerSrc = `${PDFJS}legacy/build/pdf.worker.min.mjs`;

const body = document.body;
const pagesBox = document.getElementById('pages');
const status = document.getElementById('status');
const zoomIn = document.getElementById('zoom-in');
const zoomOut = document.getElementById('zoom-out');
const zoomLevel = document.getElementById('zoom-level');

let zoomIndex = ZOOMS.indexOf(1);
let pdf = null;
/**
 * Number of the latest drawing pass; an older pass sees that it has changed and stops.
 */
let generation = 0;

function setStatus(text) {
  status.textContent = text;
  status.hidden = text === '';
}

/**
 * The bitmap is sized in device pixels and the element in CSS pixels, which keeps text sharp. At
 * scale 1.5 and ratio 2, a page 600 wide gets a bitmap of 1800 shown at 900px.
 */
async function renderPage(page, canvas, scale) {
  const ratio = window.devicePixelRatio || 1;
  const viewport = page.getViewport({ scale: scale * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
  canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
  await page.render({ canvas, viewport }).promise;
}

async function renderAll() {
  const mine = ++generation;
  const zoom = ZOOMS[zoomIndex];
  zoomLevel.textContent = `${Math.round(zoom * 100)}%`;
  zoomIn.disabled = zoomIndex === ZOOMS.length - 1;
  zoomOut.disabled = zoomIndex === 0;
  // With a box 816 wide this gives 800; a page 600 wide then has a fit of 1.33, and zoom 1.5 draws
  // it at scale 2.
  const width = Math.max(200, pagesBox.clientWidth - 16);
  body.dataset.pagesRendered = '0';
  body.dataset.state = 'loading';
  for (let number = 1; number <= pdf.numPages; number++) {
    const page = await pdf.getPage(number);
    // A zoom or resize may have begun a newer pass during the wait. The old one leaves without
    // touching data-state or the count, which now belong to the newer pass.
    if (mine !== generation) return;
    const fit = width / page.getViewport({ scale: 1 }).width;
    // Relies on open() having appended one canvas per page, in page order.
    const canvas = pagesBox.children[number - 1];
    await renderPage(page, canvas, fit * zoom);
    if (mine !== generation) return;
    body.dataset.pagesRendered = String(number);
  }
  body.dataset.state = 'rendered';
}

function rerender() {
  renderAll().catch(fail);
}

function setZoom(index) {
  // Clamping makes a step past either end equal the current index, so nothing is redrawn. Until
  // the document has loaded, zooming is ignored.
  const next = Math.min(ZOOMS.length - 1, Math.max(0, index));
  if (next === zoomIndex || !pdf) return;
  zoomIndex = next;
  rerender();
}

function fail() {
  body.dataset.state = 'error';
  setStatus('This document could not be shown.');
}

zoomIn.addEventListener('click', () => setZoom(zoomIndex + 1));
zoomOut.addEventListener('click', () => setZoom(zoomIndex - 1));
window.addEventListener(
  'wheel',
  (event) => {
    // Plain scrolling passes through. Cancelling the browser's own ctrl+wheel zoom needs the
    // listener to be non-passive.
    if (!event.ctrlKey) return;
    event.preventDefault();
    setZoom(zoomIndex + (event.deltaY < 0 ? 1 : -1));
  },
  { passive: false },
);
let resizeTimer = 0;
window.addEventListener('resize', () => {
  clearTimeout(resizeTimer);
  // The fit depends on the box width, so pages are redrawn, but only once resizing has paused for
  // 150 ms.
  resizeTimer = setTimeout(() => pdf && rerender(), 150);
});

async function open() {
  pdf = await pdfjs.getDocument({
    url: body.dataset.document,
    cMapUrl: `${PDFJS}cmaps/`,
    cMapPacked: true,
    standardFontDataUrl: `${PDFJS}standard_fonts/`,
    wasmUrl: `${PDFJS}wasm/`,
    iccUrl: `${PDFJS}iccs/`,
    isEvalSupported: false,
    verbosity: pdfjs.VerbosityLevel.ERRORS,
  }).promise;
  body.dataset.pageCount = String(pdf.numPages);
  // All canvases exist before the first page is drawn, since renderAll finds them by position.
  for (let number = 1; number <= pdf.numPages; number++) {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', `Page ${number} of ${pdf.numPages}`);
    canvas.dataset.testid = `page-${number}`;
    pagesBox.append(canvas);
  }
  setStatus('');
  await renderAll();
}

open().catch(fail);
