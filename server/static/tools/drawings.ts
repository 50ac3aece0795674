// The demo's pictures, drawn as SVG. Sizes are in layout units (the size the
// app shows them at on a phone); make-pictures.ts renders them at 3x.

export interface Drawing {
  /** Path from server/static (bucket files) or from the project root (app assets). */
  out: string;
  /**
   * Repeats the width given to the SVG itself; the two have to be changed together.
   */
  width: number;
  height: number;
  /** The SVG for one frame; pictures that move get a frame index and the frame count. */
  svg: (frame: number, frames: number) => string;
  /**
   * Left out for still pictures, whose svg functions ignore their arguments.
   */
  frames?: number;
  /** JPEG quality, 0-100; large pictures take less to stay quick to load. */
  quality?: number;
}

/**
 * Attributes use single quotes throughout, so this fragment can be dropped into any of the
 * template strings.
 */
const FONT = "font-family='DejaVu Sans, sans-serif'";

/**
 * The viewBox equals the size, so one unit in a drawing is one layout unit, and rendering larger
 * only scales it. The body goes in as it is: text in it must already be escaped for XML.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns='http://www.w3.org/2000/svg' width='${w}' height='${h}' viewBox='0 0 ${w} ${h}'>${body}</svg>`;

/**
 * x2 and y2 are fractions of the filled shape's box, not layout units: the default 1, 1 runs
 * corner to corner, and 0, 1 runs straight down. The id must be unique within one picture, since
 * fills refer to it by url(#id).
 */
const gradient = (id: string, from: string, to: string, x2 = 1, y2 = 1) =>
  `<linearGradient id='${id}' x1='0' y1='0' x2='${x2}' y2='${y2}'><stop offset='0' stop-color='${from}'/><stop offset='1' stop-color='${to}'/></linearGradient>`;

/** Soft light circles that give a flat background some depth. */
const bokeh = (w: number, h: number, seed: number, count = 9) => {
  // A small seeded generator instead of Math.random, so a picture comes out the same on each run.
  // Seed 3 gives 3 * 9301 + 49297 = 77200, so the first value is 77200 / 233280 = 0.331 and the
  // first radius 8 + 0.331 * 40 = 21.2.
  let s = seed;
  const rnd = () => {
    s = (s * 9301 + 49297) % 233280;
    return s / 233280;
  };
  // Each circle takes four values in a fixed order: radius, x, y, opacity. Adding or moving a
  // rnd() call changes all the circles that follow. Radii stay between 8 and 48, opacity between
  // 0.04 and 0.12.
  return Array.from({ length: count }, () => {
    const r = 8 + rnd() * 40;
    return `<circle cx='${(rnd() * w).toFixed(1)}' cy='${(rnd() * h).toFixed(1)}' r='${r.toFixed(1)}' fill='#ffffff' opacity='${(0.04 + rnd() * 0.08).toFixed(2)}'/>`;
  }).join('');
};

/** An open hand, palm facing the viewer, wrist at (0, 0), fingers pointing up. */
const hand = (fill: string, stroke: string) =>
  `<g stroke='${stroke}' stroke-width='3' stroke-linejoin='round' fill='${fill}'>` +
  `<rect x='-22' y='-50' width='44' height='50' rx='16'/>` +
  [-16, -5.5, 5.5, 16]
    .map(
      (x, i) =>
        `<rect x='${x - 5.5}' y='${-92 + Math.abs(i - 1.5) * 7}' width='11' height='${52 - Math.abs(i - 1.5) * 7}' rx='5.5'/>`,
    )
    .join('') +
  `<rect x='14' y='-46' width='11' height='34' rx='5.5' transform='rotate(38 19 -30)'/>` +
  `</g>`;

/** Two hands meeting in a clap; `closed` from 0 (apart) to 1 (together). */
const clappingHands = (closed: number) => {
  // Even when they meet the two hands stay apart at the wrists, so both show.
  const angle = 34 - 16 * closed;
  // As closed goes from 0 to 1, each wrist moves from 40 to 24 units off the centre while the tilt
  // drops from 34 to 18 degrees.
  const apart = 40 - 16 * closed;
  // Four short rays above the hands, fanned out around (0, -40), shown only near the moment of
  // contact. In the eight-frame clap, closed is 0.85, 1 and 0.85 in frames 3 to 5, so the rays
  // appear in those three.
  const lines =
    closed > 0.8
      ? [-50, -20, 20, 50]
          .map(
            (a) =>
              `<line x1='0' y1='-112' x2='0' y2='-132' transform='rotate(${a} 0 -40)' stroke='#ffd54f' stroke-width='6' stroke-linecap='round'/>`,
          )
          .join('')
      : '';
  // SVG applies a transform list from right to left: the second hand is tilted, then mirrored,
  // then moved. Because of the mirroring the same -angle tilts it the opposite way, which keeps
  // the pair symmetrical.
  return (
    `<g transform='translate(${-apart} 0) rotate(${-angle})'>${hand('#ffcc80', '#8d5524')}</g>` +
    `<g transform='translate(${apart} 0) scale(-1 1) rotate(${-angle})'>${hand('#ffb74d', '#8d5524')}</g>` +
    lines
  );
};

/**
 * Centred on (0, 0) with radius 40; callers place and scale it. A wink flattens only the eye on
 * the left. grin is meant for 0 to 1 and lowers the control point of the mouth from 24 to 32,
 * which moves the middle of the curve by half as much, from 16 to 20.
 */
const smileyFace = (wink: boolean, grin: number) =>
  `<circle r='40' fill='#ffca28' stroke='#e65100' stroke-width='3'/>` +
  `<ellipse cx='-14' cy='-10' rx='5' ry='${wink ? 1.5 : 7}' fill='#4e342e'/>` +
  `<ellipse cx='14' cy='-10' rx='5' ry='7' fill='#4e342e'/>` +
  `<path d='M -22 8 Q 0 ${24 + grin * 8} 22 8' fill='none' stroke='#4e342e' stroke-width='5' stroke-linecap='round'/>` +
  `<circle cx='-26' cy='10' r='6' fill='#ff7043' opacity='0.45'/><circle cx='26' cy='10' r='6' fill='#ff7043' opacity='0.45'/>`;

/**
 * Two mirrored curves around (0, 0), from the tip at y 30 up to the notch at y -20 and back.
 */
const heart = (fill: string) =>
  `<path d='M 0 30 C -50 -5 -30 -45 0 -20 C 30 -45 50 -5 0 30 Z' fill='${fill}'/>`;

/**
 * The body spans -40 to 40 across and -40 to 24 down, with the tail ending at (-24, 40). A caller
 * that needs the tail on the other side mirrors it with scale(-1 1), which would also mirror any
 * text put inside that group.
 */
const bubble = (fill: string) =>
  `<path d='M -40 -30 Q -40 -40 -30 -40 L 30 -40 Q 40 -40 40 -30 L 40 14 Q 40 24 30 24 L -6 24 L -24 40 L -20 24 L -30 24 Q -40 24 -40 14 Z' fill='${fill}'/>`;

/** A person seen from the front, feet at (0, 0). */
const person = (fill: string, size = 1) =>
  `<g transform='scale(${size})' fill='${fill}'><circle cx='0' cy='-52' r='10'/><path d='M -16 0 L -16 -26 Q -16 -40 0 -40 Q 16 -40 16 -26 L 16 0 Z'/></g>`;

/** The shared look of the four event cards: background, light, and a motif in the middle. */
const card = (from: string, to: string, seed: number, motif: string) =>
  svg(
    388,
    450,
    `<defs>${gradient('bg', from, to)}<radialGradient id='glow' cx='0.5' cy='0.5' r='0.5'><stop offset='0' stop-color='#ffffff' stop-opacity='0.28'/><stop offset='1' stop-color='#ffffff' stop-opacity='0'/></radialGradient></defs>` +
      `<rect width='388' height='450' fill='url(#bg)'/>${bokeh(388, 450, seed, 14)}` +
      `<circle cx='194' cy='250' r='150' fill='url(#glow)'/>` +
      `<g transform='translate(194 250)'>${motif}</g>` +
      // Keeps the white texts above and the white button below readable.
      `<rect width='388' height='130' fill='#000000' opacity='0.18'/>`,
  );

/**
 * Drawn around (0, 0) at the size of a card motif; the schedule reuses it scaled to 0.35.
 */
const koru = () => {
  // A fern frond unrolling: a spiral on a stem.
  const points: string[] = [];
  // t is the angle in radians: 4.4 * PI is 2.2 turns, and steps of 0.08 give 173 points, close
  // enough together for the line to look curved.
  for (let t = 0; t <= 4.4 * Math.PI; t += 0.08) {
    // The radius grows by 7.2 per radian, about 45 units per turn, which leaves clear gaps between
    // the turns of the 14-unit stroke.
    const r = 8 + t * 7.2;
    points.push(`${(Math.cos(t) * r).toFixed(1)},${(Math.sin(t) * r - 10).toFixed(1)}`);
  }
  // The stem starts beside the right edge of the spiral. The four leaves follow it down, from
  // centre (112, 20) to (88, 104); each rotate repeats its leaf's centre, because a plain rotate
  // would swing the leaf around the origin instead.
  return (
    `<polyline points='${points.join(' ')}' fill='none' stroke='#c5e1a5' stroke-width='14' stroke-linecap='round'/>` +
    `<path d='M 106 -10 Q 120 80 60 130' fill='none' stroke='#c5e1a5' stroke-width='14' stroke-linecap='round'/>` +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<ellipse cx='${112 + i * -8}' cy='${20 + i * 28}' rx='26' ry='9' fill='#8bc34a' transform='rotate(${-30 + i * 8} ${112 + i * -8} ${20 + i * 28})'/>`,
      )
      .join('')
  );
};

/**
 * The ruler has 11 marks, 20 units apart from x -100 to 100. Even ones are 20 units long and odd
 * ones 12, so both ends get a long mark.
 */
const designTools = () =>
  `<circle cx='-60' cy='-40' r='46' fill='#ffcc80' opacity='0.9'/>` +
  `<polygon points='30,-90 100,30 -40,30' fill='#f48fb1' opacity='0.9'/>` +
  `<rect x='-110' y='40' width='220' height='34' rx='6' fill='#fff3e0'/>` +
  Array.from(
    { length: 11 },
    (_, i) =>
      `<line x1='${-100 + i * 20}' y1='40' x2='${-100 + i * 20}' y2='${i % 2 ? 52 : 60}' stroke='#6d4c41' stroke-width='3'/>`,
  ).join('') +
  // A pen nib.
  `<g transform='translate(70 -20) rotate(35)'><path d='M 0 -70 L 22 -10 L 0 40 L -22 -10 Z' fill='#ffffff'/><line x1='0' y1='-10' x2='0' y2='40' stroke='#ad1457' stroke-width='3'/><circle cx='0' cy='-10' r='6' fill='#ad1457'/></g>`;

/**
 * SVG's y axis points down, so a bar of height h starts at 60 - h to stand on the common base at y
 * 60: the fourth, 130 high, starts at -70. The pie is a white disc with two coloured slices laid
 * over it, and the white left showing reads as the third slice.
 */
const charts = () =>
  [50, 90, 70, 130, 105]
    .map(
      (h, i) =>
        `<rect x='${-120 + i * 36}' y='${60 - h}' width='26' height='${h}' rx='4' fill='${i % 2 ? '#81d4fa' : '#ffffff'}'/>`,
    )
    .join('') +
  `<line x1='-130' y1='62' x2='60' y2='62' stroke='#ffffff' stroke-width='4'/>` +
  `<polyline points='-118,20 -82,-20 -46,0 -10,-60 26,-40' fill='none' stroke='#ffd54f' stroke-width='6' stroke-linejoin='round'/>` +
  `<g transform='translate(100 -40)'><circle r='44' fill='#ffffff'/><path d='M 0 0 L 0 -44 A 44 44 0 0 1 41 16 Z' fill='#4fc3f7'/><path d='M 0 0 L 41 16 A 44 44 0 0 1 -20 39 Z' fill='#ffd54f'/></g>`;

/**
 * The angle brackets on the screen are written as entities because svg() inserts the body without
 * escaping.
 */
const laptop = () =>
  `<rect x='-110' y='-80' width='220' height='140' rx='10' fill='#eceff1'/>` +
  `<rect x='-98' y='-68' width='196' height='116' rx='4' fill='#263238'/>` +
  `<path d='M -140 66 L 140 66 L 124 84 L -124 84 Z' fill='#cfd8dc'/>` +
  `<text x='0' y='8' text-anchor='middle' ${FONT} font-weight='bold' font-size='54' fill='#ce93d8'>&lt;/&gt;</text>` +
  `<g transform='translate(104 -92)'><circle r='34' fill='#ffffff'/><text y='10' text-anchor='middle' ${FONT} font-weight='bold' font-size='26' fill='#6a1b9a'>48h</text></g>`;

/**
 * The shared look of the strip pictures: a scene and a caption at the bottom
 * left. PNG ones get a flat background (gradients make PNG files large).
 */
const strip = (from: string, to: string | null, caption: string, scene: string) =>
  svg(
    330,
    160,
    (to === null
      ? `<rect width='330' height='160' fill='${from}'/>`
      : `<defs>${gradient('bg', from, to, 1, 0.6)}</defs><rect width='330' height='160' fill='url(#bg)'/>`) +
      scene +
      `<rect x='10' y='124' width='${caption.length * 9 + 20}' height='26' rx='13' fill='#000000' opacity='0.45'/>` +
      `<text x='20' y='142' ${FONT} font-weight='bold' font-size='14' fill='#ffffff'>${caption}</text>`,
  );

/**
 * Twelve people 28 units apart, from x 12 to 320, fill the 330-unit width of a strip. y is where
 * the feet stand; every second person is 4 units lower, so the row looks less rigid.
 */
const audience = (y: number, fill: string) =>
  Array.from(
    { length: 12 },
    (_, i) =>
      `<g transform='translate(${12 + i * 28} ${y + (i % 2) * 4})'>${person(fill, 0.55)}</g>`,
  ).join('');

/**
 * Built once when the module loads, like the other strip constants, so the frame arguments have no
 * effect on it. Later elements cover earlier ones: the audience comes last to stand in front of
 * the stage, with its feet at the bottom edge, y 160. The caption added by strip lies over both.
 */
const mainStage = strip(
  '#0d1b2a',
  '#274c77',
  'Main stage',
  `<polygon points='70,0 110,0 170,120 40,120' fill='#ffffff' opacity='0.12'/>` +
    `<polygon points='220,0 260,0 290,120 160,120' fill='#ffffff' opacity='0.12'/>` +
    `<rect x='0' y='96' width='330' height='12' fill='#8d6e63'/>` +
    `<rect x='0' y='0' width='34' height='100' fill='#b71c1c'/><rect x='296' y='0' width='34' height='100' fill='#b71c1c'/>` +
    `<g transform='translate(165 96)'>${person('#ffcc80', 0.9)}</g>` +
    `<rect x='180' y='60' width='30' height='36' fill='#5d4037'/>` +
    audience(160, '#0b132b'),
);

/**
 * Each group has its own origin at (x, 104), so its three people and their table move together.
 * The table is drawn after the people and therefore lies in front of them.
 */
const breakout = strip(
  '#1b4332',
  '#52b788',
  'Breakout rooms',
  `<rect x='200' y='18' width='110' height='64' rx='4' fill='#ffffff'/>` +
    `<polyline points='212,66 236,46 256,56 290,30' fill='none' stroke='#2d6a4f' stroke-width='4'/>` +
    [70, 150]
      .map(
        (x) =>
          `<g transform='translate(${x} 104)'>` +
          [-34, 0, 34].map((d) => `<g transform='translate(${d} -4)'>${person('#d8f3dc', 0.6)}</g>`).join('') +
          `<ellipse cx='0' cy='6' rx='52' ry='12' fill='#95d5b2'/></g>`,
      )
      .join(''),
);

const expoHall = strip(
  '#3c096c',
  '#c77dff',
  'Expo hall',
  [0, 1, 2, 3]
    .map((i) => {
      // Stalls are 66 wide and 80 apart, so the fourth runs from x 254 to 320 and just fits the
      // 330 units.
      const x = 14 + i * 80;
      // One colour per stall index; a fifth stall would need a fifth colour, or its fill would
      // read "undefined".
      const c = ['#ff6d00', '#00b4d8', '#ffd60a', '#f72585'][i];
      return (
        `<rect x='${x}' y='40' width='66' height='70' fill='#f8f9fa'/>` +
        `<path d='M ${x - 4} 40 L ${x + 70} 40 L ${x + 66} 24 L ${x} 24 Z' fill='${c}'/>` +
        `<rect x='${x + 10}' y='54' width='46' height='26' rx='3' fill='${c}' opacity='0.6'/>` +
        `<g transform='translate(${x + 33} 120)'>${person('#240046', 0.5)}</g>`
      );
    })
    .join(''),
);

/**
 * The second bubble is mirrored, so the two tails point outwards to the people on the left and
 * right. This works because the bubbles hold no text.
 */
const lounge = strip(
  '#7f4f24',
  '#ddb892',
  'Networking lounge',
  `<rect x='40' y='84' width='250' height='30' rx='12' fill='#6f1d1b'/><rect x='40' y='64' width='250' height='26' rx='10' fill='#99582a'/>` +
    [90, 165, 240].map((x) => `<g transform='translate(${x} 96)'>${person('#fff1e6', 0.7)}</g>`).join('') +
    `<g transform='translate(112 30) scale(0.42)'>${bubble('#ffffff')}</g>` +
    `<g transform='translate(218 26) scale(0.42) scale(-1 1)'>${bubble('#fefae0')}</g>`,
);

/**
 * The null selects the flat background, as this strip is written as a PNG. The sound waves on the
 * left are those on the right with x negated, and they fade outwards with opacities 0.75, 0.5 and
 * 0.25.
 */
const speakers = strip(
  '#005f87',
  null,
  'Speakers',
  `<g transform='translate(165 70)'>` +
    `<rect x='-16' y='-46' width='32' height='56' rx='16' fill='#e0e1dd'/>` +
    Array.from(
      { length: 4 },
      (_, i) =>
        `<line x1='-16' y1='${-30 + i * 10}' x2='16' y2='${-30 + i * 10}' stroke='#778da9' stroke-width='2'/>`,
    ).join('') +
    `<path d='M -26 0 Q -26 28 0 28 Q 26 28 26 0' fill='none' stroke='#e0e1dd' stroke-width='5'/>` +
    `<line x1='0' y1='28' x2='0' y2='52' stroke='#e0e1dd' stroke-width='5'/><line x1='-22' y1='54' x2='22' y2='54' stroke='#e0e1dd' stroke-width='5' stroke-linecap='round'/>` +
    [1, 2, 3]
      .map(
        (i) =>
          `<path d='M ${36 + i * 14} -40 Q ${52 + i * 18} -14 ${36 + i * 14} 12' fill='none' stroke='#90e0ef' stroke-width='4' opacity='${1 - i * 0.25}'/>` +
          `<path d='M ${-36 - i * 14} -40 Q ${-52 - i * 18} -14 ${-36 - i * 14} 12' fill='none' stroke='#90e0ef' stroke-width='4' opacity='${1 - i * 0.25}'/>`,
      )
      .join('') +
    `</g>`,
);

/**
 * Six notes in three columns and two rows: i % 3 is the column, Math.floor(i / 3) the row. Each is
 * tilted 4 degrees around its own centre, 17 right of and 15 below its corner. For i = 4 the
 * corner is (88, 66), the centre (105, 81) and the tilt -4.
 */
const workshops = strip(
  '#b23a0c',
  null,
  'Workshops',
  `<rect x='30' y='16' width='150' height='92' rx='4' fill='#fefae0'/>` +
    [0, 1, 2, 3, 4, 5]
      .map(
        (i) =>
          `<rect x='${42 + (i % 3) * 46}' y='${26 + Math.floor(i / 3) * 40}' width='34' height='30' fill='${['#ffbe0b', '#8ecae6', '#ff006e', '#90be6d', '#ffbe0b', '#8ecae6'][i]}' transform='rotate(${(i % 2 ? 4 : -4).toString()} ${59 + (i % 3) * 46} ${41 + Math.floor(i / 3) * 40})'/>`,
      )
      .join('') +
    `<g transform='translate(250 82)'><rect x='-50' y='-46' width='100' height='62' rx='5' fill='#e9ecef'/><rect x='-44' y='-40' width='88' height='50' fill='#212529'/><path d='M -62 18 L 62 18 L 54 28 L -54 28 Z' fill='#ced4da'/></g>`,
);

const schedule = () => {
  // Seven rows are what fits: they are 48 apart, so the last box spans y 396 to 434, just above
  // the footer at 456. An eighth would start at 444 and cover that text.
  const rows = [
    ['09:00', 'Doors open'],
    ['09:30', 'Welcome'],
    ['10:00', 'Keynote'],
    ['11:00', 'Panel'],
    ['12:30', 'Lunch'],
    ['14:00', 'Breakout rooms'],
    ['16:00', 'Ask the speakers'],
  ];
  // Boxes and their texts share the same 48-unit step; the text baseline sits 25 units below the
  // top of its box. Changing one step without the others pulls the labels out of their boxes.
  return svg(
    360,
    480,
    `<defs>${gradient('bg', '#0b3d5c', '#1fa37a')}</defs><rect width='360' height='480' fill='url(#bg)'/>` +
      `<g transform='translate(300 60) scale(0.35)'>${koru()}</g>` +
      `<text x='28' y='56' ${FONT} font-weight='bold' font-size='28' fill='#ffffff'>Schedule</text>` +
      `<text x='28' y='82' ${FONT} font-size='15' fill='#d8f3dc'>Koru Summit 2027 · Day 1</text>` +
      rows
        .map(
          ([t, what], i) =>
            `<rect x='24' y='${108 + i * 48}' width='312' height='38' rx='10' fill='#ffffff' opacity='${i % 2 ? 0.16 : 0.24}'/>` +
            `<text x='40' y='${133 + i * 48}' ${FONT} font-weight='bold' font-size='16' fill='#ffd54f'>${t}</text>` +
            `<text x='110' y='${133 + i * 48}' ${FONT} font-size='16' fill='#ffffff'>${what}</text>`,
        )
        .join('') +
      `<text x='28' y='456' ${FONT} font-size='13' fill='#d8f3dc'>Day 2: workshops · full agenda at the help desk</text>`,
  );
};

const sponsors = () => {
  // Each entry is a name, a colour and a path. Names go into the SVG unescaped, so an ampersand
  // has to be written as an entity here. The paths are drawn around (0, 0) and must stay inside
  // the 24-unit disc behind them.
  const logos: [string, string, string][] = [
    ['Kauri Labs', '#2e7d32', 'M -14 12 L 0 -16 L 14 12 Z'],
    ['Tide &amp; Co', '#0277bd', 'M -16 4 Q -8 -8 0 4 Q 8 16 16 4'],
    ['Fernworks', '#558b2f', 'M 0 14 Q -2 -4 12 -14 M 0 14 Q 2 -4 -12 -14'],
    ['Harbour Bank', '#37474f', 'M -14 10 L 14 10 M -10 10 L -10 -4 M 0 10 L 0 -4 M 10 10 L 10 -4 M -16 -6 L 0 -16 L 16 -6 Z'],
    ['Pohutu Energy', '#ef6c00', 'M 4 -16 L -8 2 L 2 2 L -4 16 L 10 -4 L 0 -4 Z'],
    ['Nikau Media', '#6a1b9a', 'M -12 -10 L 12 0 L -12 10 Z'],
  ];
  return svg(
    412,
    500,
    `<rect width='412' height='500' fill='#f7f7f2'/>` +
      `<text x='206' y='62' text-anchor='middle' ${FONT} font-weight='bold' font-size='28' fill='#1b1b1b'>Our sponsors</text>` +
      `<text x='206' y='90' text-anchor='middle' ${FONT} font-size='15' fill='#444444'>Thank you for making this possible</text>` +
      logos
        .map(([name, colour, mark], i) => {
          // Two columns, at x 30 and 212. With boxes 170 wide the right one ends at 382, leaving
          // the same 30-unit margin as on the left.
          const x = 30 + (i % 2) * 182;
          // Rows are 120 apart. The sixth sponsor, i = 5, lands at (212, 358) and ends at y 462 of
          // 500, so a fourth row needs a taller picture.
          const y = 118 + Math.floor(i / 2) * 120;
          return (
            `<rect x='${x}' y='${y}' width='170' height='104' rx='12' fill='#ffffff' stroke='#e0e0e0' stroke-width='2'/>` +
            `<g transform='translate(${x + 85} ${y + 38})'><circle r='24' fill='${colour}'/><path d='${mark}' fill='none' stroke='#ffffff' stroke-width='4' stroke-linecap='round' stroke-linejoin='round'/></g>` +
            `<text x='${x + 85}' y='${y + 88}' text-anchor='middle' ${FONT} font-weight='bold' font-size='15' fill='${colour}'>${name}</text>`
          );
        })
        .join(''),
  );
};

const EVENTS = 'buckets/events';
const REACTIONS = 'buckets/reactions';

/**
 * Each entry's width and height repeat the size its drawing passes to svg(), directly or through
 * card and strip, so a change of size has to be made in both places.
 */
export const DRAWINGS: Drawing[] = [
  {
    out: `${EVENTS}/koru-summit-main.jpg`,
    width: 388,
    height: 450,
    // The third argument seeds the light circles. Each card has its own seed, so the four
    // backgrounds differ but stay the same from run to run.
    svg: () => card('#0b3d5c', '#1fa37a', 3, koru()),
  },
  {
    out: `${EVENTS}/design-week-main.jpg`,
    width: 388,
    height: 450,
    svg: () => card('#5c0b3d', '#e0773a', 5, designTools()),
  },
  {
    out: `${EVENTS}/open-data-main.jpg`,
    width: 388,
    height: 450,
    svg: () => card('#1b1464', '#3a9ee0', 7, charts()),
  },
  {
    out: `${EVENTS}/hackathon-main.jpg`,
    width: 388,
    height: 450,
    svg: () => card('#1a1a2e', '#9c27b0', 11, laptop()),
  },
  { out: `${EVENTS}/stage-1.jpg`, width: 330, height: 160, svg: () => mainStage },
  { out: `${EVENTS}/stage-2.jpg`, width: 330, height: 160, svg: () => breakout },
  { out: `${EVENTS}/stage-3.jpg`, width: 330, height: 160, svg: () => expoHall },
  { out: `${EVENTS}/stage-4.jpg`, width: 330, height: 160, svg: () => lounge },
  { out: `${EVENTS}/stage-5.png`, width: 330, height: 160, svg: () => speakers },
  { out: `${EVENTS}/stage-6.png`, width: 330, height: 160, svg: () => workshops },
  { out: `${EVENTS}/koru-schedule.jpeg`, width: 360, height: 480, svg: schedule, quality: 45 },
  {
    out: `${EVENTS}/DAVO+2021+sponsors+logo.jpg`,
    width: 412,
    height: 500,
    svg: sponsors,
    quality: 45,
  },
  {
    out: `${REACTIONS}/clapp.gif`,
    width: 60,
    height: 60,
    frames: 8,
    // Squaring the sine gives one smooth clap per loop: closed is 0 at frame 0, 0.5 at 2, 1 at 4
    // and 0.5 at 6. Frame 8 would equal frame 0, so the loop closes without a doubled frame.
    svg: (f, n) =>
      svg(
        60,
        60,
        `<g transform='translate(30 50) scale(0.4)'>${clappingHands(Math.sin((Math.PI * f) / n) ** 2)}</g>`,
      ),
  },
  {
    out: `${REACTIONS}/smily.gif`,
    width: 60,
    height: 60,
    frames: 8,
    svg: (f, n) => {
      // One full wave per loop drives both size and mouth. At frame 2 beat is 1, giving scale 0.71
      // and the widest grin; at frame 6 it is -1, giving 0.61 and the smallest. The wink lasts for
      // frame 5 alone, so it needs a frame count of at least 6.
      const beat = Math.sin((2 * Math.PI * f) / n);
      return svg(
        60,
        60,
        `<g transform='translate(30 30) scale(${(0.66 + 0.05 * beat).toFixed(3)})'>${smileyFace(f === 5, (beat + 1) / 2)}</g>`,
      );
    },
  },
  {
    out: `${REACTIONS}/enter-comment.png`,
    width: 60,
    height: 60,
    // At scale 0.68 the 80-unit bubble takes about 54 of the 60 units, tail included. The question
    // mark shares its group, so both scale together.
    svg: () =>
      svg(
        60,
        60,
        `<g transform='translate(30 31) scale(0.68)'>${bubble('#1e88e5')}<text x='0' y='12' text-anchor='middle' ${FONT} font-weight='bold' font-size='46' fill='#ffffff'>?</text></g>`,
      ),
  },
  {
    out: '../../assets/login_half_circle.png',
    width: 160,
    height: 320,
    // The flat side lies on the right edge of the picture. All three arcs share the centre (160,
    // 160), with radii 160, 112 and 60, and the sweep flag 0 makes them bulge to the left. The
    // path in out climbs from server/static to the project root.
    svg: () =>
      svg(
        160,
        320,
        `<defs>${gradient('hc', '#ff8a65', '#e53935', 0, 1)}</defs>` +
          `<path d='M 160 0 A 160 160 0 0 0 160 320 Z' fill='url(#hc)'/>` +
          `<path d='M 160 48 A 112 112 0 0 0 160 272' fill='none' stroke='#ffffff' stroke-opacity='0.35' stroke-width='6'/>` +
          `<path d='M 160 100 A 60 60 0 0 0 160 220 Z' fill='#ffffff' opacity='0.18'/>`,
      ),
  },
  {
    out: '../../assets/slide_one.png',
    width: 200,
    height: 200,
    // Passing 1 to clappingHands shows the hands at contact, which is also what brings in the
    // rays.
    svg: () =>
      svg(
        200,
        200,
        `<circle cx='100' cy='100' r='92' fill='#ffffff' opacity='0.08'/>` +
          `<g transform='translate(56 78) scale(0.8)'>${heart('#ff4081')}</g>` +
          `<g transform='translate(146 72) scale(0.72)'>${smileyFace(false, 1)}</g>` +
          `<g transform='translate(100 178) scale(0.62)'>${clappingHands(1)}</g>`,
      ),
  },
  {
    out: '../../assets/slide_two.png',
    width: 200,
    height: 200,
    // The filled landscape phone is drawn after the upright outline and hides the corner where
    // they overlap. The arrowhead is a separate triangle placed at the end of the arc, near (160,
    // 86), so moving the arc means moving it too.
    svg: () =>
      svg(
        200,
        200,
        `<circle cx='100' cy='100' r='92' fill='#ffffff' opacity='0.08'/>` +
          `<rect x='36' y='30' width='52' height='92' rx='9' fill='none' stroke='#ffffff' stroke-width='5' opacity='0.45'/>` +
          `<rect x='60' y='104' width='112' height='62' rx='10' fill='#1e88e5' stroke='#ffffff' stroke-width='5'/>` +
          `<rect x='72' y='114' width='88' height='42' rx='3' fill='#0b1b4d'/><polygon points='108,124 108,146 126,135' fill='#ffffff'/>` +
          `<path d='M 116 40 A 52 52 0 0 1 160 86' fill='none' stroke='#ffca28' stroke-width='6' stroke-linecap='round'/>` +
          `<polygon points='150,84 170,84 162,100' fill='#ffca28'/>`,
      ),
  },
  {
    out: '../../assets/slide_three.png',
    width: 200,
    height: 200,
    // The badge comes after the bell so that it covers the bell's shoulder, and its dark outline
    // separates the two. The number's baseline is 8 units below the badge's centre, which centres
    // the digit by eye.
    svg: () =>
      svg(
        200,
        200,
        `<circle cx='100' cy='100' r='92' fill='#ffffff' opacity='0.08'/>` +
          `<path d='M 100 38 Q 58 38 58 92 L 58 124 L 44 144 L 156 144 L 142 124 L 142 92 Q 142 38 100 38 Z' fill='#ffca28'/>` +
          `<circle cx='100' cy='156' r='14' fill='#ffca28'/><rect x='94' y='26' width='12' height='16' rx='6' fill='#ffca28'/>` +
          `<path d='M 36 70 Q 28 92 36 114 M 164 70 Q 172 92 164 114' fill='none' stroke='#ffffff' stroke-width='5' stroke-linecap='round'/>` +
          `<circle cx='140' cy='52' r='20' fill='#e53935' stroke='#0b1b4d' stroke-width='4'/>` +
          `<text x='140' y='60' text-anchor='middle' ${FONT} font-weight='bold' font-size='22' fill='#ffffff'>3</text>`,
      ),
  },
  {
    out: '../../assets/smartphone.png',
    width: 60,
    height: 30,
    // The second arrow is the first turned by half a turn around the centre (30, 15): each point
    // (x, y) becomes (60 - x, 30 - y), so the start (4, 20) becomes (56, 10). Changing one arrow
    // means recomputing the other.
    svg: () =>
      svg(
        60,
        30,
        `<rect x='12' y='4' width='36' height='22' rx='4' fill='none' stroke='#ffffff' stroke-width='2.4'/>` +
          `<circle cx='44' cy='15' r='1.6' fill='#ffffff'/>` +
          `<path d='M 4 20 A 12 12 0 0 1 10 6' fill='none' stroke='#ffca28' stroke-width='2.2' stroke-linecap='round'/><polygon points='7,4 13,5 9,10' fill='#ffca28'/>` +
          `<path d='M 56 10 A 12 12 0 0 1 50 24' fill='none' stroke='#ffca28' stroke-width='2.2' stroke-linecap='round'/><polygon points='53,26 47,25 51,20' fill='#ffca28'/>`,
      ),
  },
];
