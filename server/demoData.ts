// The demo catalogue: deterministic, so that every fresh database holds the same flashes and the
// browser tests can rely on them.

export type DemoContent =
  { type: 'text' | 'html' | 'image'; data: string } | { type: 'list'; data: string[] };
export type DemoSection = { title: string; contents: DemoContent[] };
/**
 * `date` is an ISO string in UTC, so sorting it as text also sorts by time. `categoryIds` starts
 * with the flash's own theme and may hold one more id.
 */
export type DemoFlash = {
  id: number;
  title: string;
  date: string;
  categoryIds: number[];
  sections: DemoSection[];
};

/**
 * Ids follow the position, from 1, and must keep the order of `THEMES`: a flash of theme 0 gets
 * category 1, "Working at Height". Reordering one list without the other would file flashes under
 * the wrong category.
 */
export const DEMO_CATEGORIES = [
  'Working at Height',
  'Electrical Safety',
  'Lifting & Rigging',
  'Process Safety',
  'Vehicles & Driving',
  'Health & Wellbeing',
  'Environment',
].map((name, index) => ({ id: index + 1, name }));

/**
 * Wording rules for the phrases: events start with a capital, which is lowered inside a sentence,
 * and causes carry no full stop because one is added where they become a paragraph. Pictures are
 * bare file names, put under `/images/` later.
 */
type Theme = {
  events: string[];
  causes: string[];
  actions: string[];
  procedure: string;
  quote: string;
  pictures: string[];
};

/**
 * Seven themes with eight events each give 56 different events before `demoFlashes` comes round to
 * the first again. Five causes and four actions per theme leave room for the largest picks made
 * below, four and three.
 */
const THEMES: Theme[] = [
  {
    events: [
      'Scaffold board slipped from a lift',
      'Ladder moved while a technician was climbing',
      'Spanner dropped from an elevated walkway',
      'Guardrail missing on a mezzanine edge',
      'Harness lanyard snagged on a handrail',
      'Roof light nearly stepped on during a survey',
      'Mobile tower tipped on soft ground',
      'Unclipped worker found on a cherry picker',
    ],
    causes: [
      'The work at height permit did not list the edge protection',
      'Tools were carried loose instead of being tethered',
      'The ladder was not footed or tied',
      'Ground conditions were not checked before the tower went up',
      'The pre-use inspection of the harness was skipped',
    ],
    actions: [
      'Tether every hand tool above two metres',
      'Inspect edge protection at the start of each shift',
      'Brief all crews on the three points of contact rule',
      'Add roof-light covers to the site survey checklist',
    ],
    procedure: 'work at height procedure',
    quote: 'If you cannot see the edge protection, you are not ready to start.',
    pictures: ['scaffold.png', 'ladder.png', 'warning-sign.png'],
  },
  {
    events: [
      'Live cable found in a circuit marked as isolated',
      'Arc flash while racking out a breaker',
      'Extension lead crushed under a pallet',
      'Panel cover left off in a public corridor',
      'Contractor drilled into a buried cable',
      'Tester failed during a proving check',
      'Generator earth lead disconnected',
      'Water leak found above a distribution board',
    ],
    causes: [
      'Lock-out was applied to the wrong isolator',
      'The drawings had not been updated after the last change',
      'The voltage tester was not proved before and after use',
      'Cable routes were not scanned before digging',
      'Temporary leads were run through a traffic route',
    ],
    actions: [
      'Prove dead with a tested instrument every time',
      'Scan for services before any ground is broken',
      'Label every isolation point with the permit number',
      'Keep panel covers closed and locked when unattended',
    ],
    procedure: 'electrical isolation standard',
    quote: 'Test before you touch. Every conductor, every time.',
    pictures: ['electrical-hazard.png', 'control-room.jpg', 'warning-sign.png'],
  },
  {
    events: [
      'Load swung into a container stack',
      'Sling damaged on a sharp edge',
      'Crane outrigger sank into a trench backfill',
      'Shackle pin worked loose during a lift',
      'Tag line wrapped around a banksman',
      'Lifting plan missing for a tandem lift',
      'Chain block overloaded in the workshop',
      'Pallet fell from forklift tines',
    ],
    causes: [
      'The lift plan did not account for the wind',
      'Edge protection for the sling was not used',
      'Outrigger pads were undersized for the ground',
      'The safe working load was read from the wrong chart',
      'Nobody was appointed as the lift supervisor',
    ],
    actions: [
      'Review every lift plan with the crane operator on site',
      'Use sling protectors on every sharp edge',
      'Check outrigger ground bearing before setting up',
      'Mark the exclusion zone under every suspended load',
    ],
    procedure: 'lifting operations guide',
    quote: 'Never stand under a suspended load, not even for a moment.',
    pictures: ['container-yard.jpg', 'forklift.png', 'barrier.png'],
  },
  {
    events: [
      'Gas release from a flange during start-up',
      'Pressure relief valve lifted on a test rig',
      'Wrong valve opened during a line change',
      'Tank overfilled during a night transfer',
      'Hot work started without a gas test',
      'Pump seal failure sprayed process fluid',
      'Trip bypassed without authorisation',
      'Nitrogen purge left a confined space unsafe',
    ],
    causes: [
      'The flange was torqued without a calibrated wrench',
      'The valve line-up sheet was not followed step by step',
      'A level alarm had been inhibited for maintenance',
      'The gas test was older than the permit allowed',
      'The management of change review was skipped',
    ],
    actions: [
      'Verify every valve line-up with a second person',
      'Re-test the atmosphere before restarting hot work',
      'Log every inhibited alarm on the shift handover',
      'Walk the line before every start-up',
    ],
    procedure: 'permit to work manual',
    quote: 'A bypassed trip is a barrier that is no longer there.',
    pictures: ['plant-at-dawn.jpg', 'control-room.jpg', 'warning-sign.png'],
  },
  {
    events: [
      'Van reversed into a bollard in the yard',
      'Forklift and pedestrian near miss in an aisle',
      'Driver fatigue reported after a night shift',
      'Trailer brakes released on a slope',
      'Phone in use while driving a site vehicle',
      'Load shifted in a flatbed on a roundabout',
      'Speeding recorded in a pedestrian zone',
      'Tyre blow-out on a loaded pick-up',
    ],
    causes: [
      'No banksman was used while reversing',
      'Pedestrian and vehicle routes were not separated',
      'The journey plan did not include rest breaks',
      'The load was not strapped to the anchor points',
      'Daily vehicle checks were not recorded',
    ],
    actions: [
      'Use a banksman for every reversing manoeuvre in the yard',
      'Repaint the pedestrian walkways in the warehouse',
      'Plan a break every two hours of driving',
      'Check tyres and straps before every journey',
    ],
    procedure: 'driving at work policy',
    quote: 'No delivery is so urgent that it cannot be made safely.',
    pictures: ['forklift.png', 'warehouse-aisle.jpg', 'barrier.png'],
  },
  {
    events: [
      'Heat stress during tank cleaning',
      'Hand-arm vibration symptoms reported',
      'Back strain while lifting a valve by hand',
      'Noise exposure above the action value',
      'Slip on an icy car park',
      'Needle-stick injury while clearing a drain',
      'Dust exposure during concrete cutting',
      'Stress leave after a long shutdown',
    ],
    causes: [
      'Rest breaks were not scheduled in hot conditions',
      'The tool vibration rating had not been assessed',
      'No lifting aid was available on the job',
      'Hearing protection was not worn in the marked zone',
      'Gritting was not done before the morning shift',
    ],
    actions: [
      'Schedule cooling breaks when the heat index is high',
      'Use mechanical lifting aids for loads over 25 kg',
      'Wear hearing protection in every marked zone',
      'Talk to your supervisor if the workload feels too much',
    ],
    procedure: 'occupational health handbook',
    quote: 'Looking after yourself is part of the job, not a break from it.',
    pictures: ['hard-hat.png', 'warning-sign.png'],
  },
  {
    events: [
      'Oil spill from a ruptured hydraulic hose',
      'Diesel leak from a bunded tank',
      'Silt run-off into a stream after heavy rain',
      'Waste drums stored without labels',
      'Refrigerant leak found during a service',
      'Dust cloud blown over a neighbouring farm',
      'Spill kit empty when it was needed',
      'Bird nest disturbed by vegetation clearance',
    ],
    causes: [
      'The hose was past its replacement date',
      'The bund drain valve had been left open',
      'Silt fences were not repaired after the last storm',
      'The waste segregation plan was not briefed',
      'Spill kits were not checked at the weekly inspection',
    ],
    actions: [
      'Check every bund valve on the weekly inspection',
      'Restock spill kits straight after use',
      'Label waste at the point it is produced',
      'Survey for nesting birds before clearing vegetation',
    ],
    procedure: 'environmental management plan',
    quote: 'What goes into the drain goes into the river.',
    pictures: ['oil-spill.png', 'plant-at-dawn.jpg'],
  },
];

/**
 * Twelve sites, stepped through five at a time by `demoFlashes`. As 5 and 12 share no factor,
 * twelve flashes in a row visit each site once. A new length should keep that property, or some
 * sites would be reached only through the duplicate check.
 */
const SITES = [
  'Harbour Road depot',
  'North Ridge compressor station',
  'Tarnwick terminal',
  'Eastfield workshop',
  'Kelso pipeline yard',
  'Bramley substation',
  'Southgate warehouse',
  'Marsh Lane treatment works',
  'Westbury fabrication shop',
  'Ashcombe wind farm',
  'Calder rail sidings',
  'Pennant offshore base',
];

const ROLES = [
  'technician',
  'scaffolder',
  'operator',
  'contractor',
  'apprentice',
  'supervisor',
  'driver',
];
const OUTCOMES = [
  'Nobody was hurt.',
  'The worker received first aid for a bruised hand.',
  'The area was made safe and the job was stopped.',
  'A near miss was reported the same day.',
  'The injured person returned to work after two days.',
];
/**
 * Sunday comes first to match the numbering of `getUTCDay`, where 0 is Sunday.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * Also the id of the showcase flash, so raising it moves the showcase to the new last flash, and
 * the former one gets ordinary random content.
 */
export const FLASH_COUNT = 132;
/**
 * Months count from 0 here, so this is 9 January 2017 at 10:00 UTC. Only whole days are added to
 * it, which keeps each flash at 10:00 and the word "morning" in the text true.
 */
const FIRST_DATE = Date.UTC(2017, 0, 9, 10, 0, 0);
const DAY = 24 * 60 * 60 * 1000;

/**
 * Returns a generator with its own state: the same seed gives the same numbers in the same order.
 * Results therefore depend on how many draws came before, and adding or removing one draw changes
 * everything drawn after it from that generator.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats; `>>> 0` keeps
    // it an unsigned 32-bit number.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; a plain `*` would lose them to rounding
    // once the product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Unsigned before the division, as a bitwise result can be negative. The largest value is
    // 4294967295 / 4294967296, below 1, so `Math.floor(rnd() * n)` stays a valid index into n
    // items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Turns "permit to work manual" into "permit-to-work-manual". A run of other characters becomes a
 * single hyphen, so removing one from each end is enough.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/**
 * Draws without repeats, in random order, using one number per item. The copy matters because
 * `splice` removes what it takes, and the theme lists are shared by all flashes.
 */
function pick<T>(items: readonly T[], rnd: () => number, count: number): T[] {
  const pool = [...items];
  const chosen: T[] = [];
  // Stops at an empty pool, so asking for more than there is returns the whole list shuffled. With
  // five items and a draw of 0.5, index 2 is taken and four remain.
  while (chosen.length < count && pool.length > 0)
    chosen.push(pool.splice(Math.floor(rnd() * pool.length), 1)[0]);
  return chosen;
}

/**
 * Builds the sections in reading order, and the draws follow that order too. `showcase` forces the
 * optional parts instead of leaving them to chance.
 */
function sectionsFor(
  id: number,
  event: string,
  theme: Theme,
  site: string,
  when: Date,
  showcase: boolean,
): DemoSection[] {
  // A generator per flash, seeded from its id, so changing how many draws one flash makes leaves
  // the sections of the others as they were.
  const rnd = random(id * 7919);
  const role = ROLES[Math.floor(rnd() * ROLES.length)];
  const outcome = OUTCOMES[Math.floor(rnd() * OUTCOMES.length)];
  const sections: DemoSection[] = [];

  // Fits the phrases into a sentence: "operator" and "apprentice" take "an", and "Ladder moved"
  // becomes "ladder moved". The weekday is read in UTC, so the text does not depend on the
  // machine's time zone.
  const happened: DemoContent[] = [
    {
      type: 'text',
      data: `On ${WEEKDAYS[when.getUTCDay()]} morning at ${site}, ${/^[aeiou]/.test(role) ? 'an' : 'a'} ${role} reported: ${event.charAt(0).toLowerCase()}${event.slice(1)}. ${outcome}`,
    },
  ];
  // With `showcase` set the draw is skipped, which shifts later draws of this flash only.
  if (showcase || rnd() < 0.3)
    happened.push({
      type: 'text',
      data: 'The team stopped the job, made the area safe and called the shift supervisor before anything was moved.',
    });
  sections.push({ title: 'What happened', contents: happened });

  // Two to four causes: a draw of 0.7 gives 2 + floor(2.1) = 4. The count is drawn before the
  // items, since arguments are evaluated before `pick` runs.
  sections.push({
    title: 'Why it happened',
    contents: [{ type: 'list', data: pick(theme.causes, rnd, 2 + Math.floor(rnd() * 3)) }],
  });

  const link = `https://example.com/procedures/${slug(theme.procedure)}`;
  const lessons: DemoContent[] = [];
  // Two shapes of HTML on purpose of variety in the data: one with paragraph and quote blocks, the
  // other bare inline text with no enclosing element.
  if (showcase || rnd() < 0.5) {
    lessons.push({
      type: 'html',
      data: `<p>Before you start, read the <a href="${link}">${theme.procedure}</a> with your crew.</p><blockquote>${theme.quote}</blockquote>`,
    });
  } else {
    lessons.push({
      type: 'html',
      data: `Talk it through at the next <b>toolbox talk</b> and see the <a href="${link}">${theme.procedure}</a>.`,
    });
  }
  sections.push({ title: 'Lessons learnt', contents: lessons });

  // The showcase has a fixed PNG and JPEG pair. Of the others, a little under half get one or two
  // pictures from their theme.
  const pictures = showcase
    ? ['warning-sign.png', 'plant-at-dawn.jpg']
    : rnd() < 0.45
      ? pick(theme.pictures, rnd, 1 + Math.floor(rnd() * 2))
      : [];
  // No section is added for an empty choice, so "Pictures" has at least one image wherever it
  // appears.
  if (pictures.length > 0)
    sections.push({
      title: 'Pictures',
      contents: pictures.map((file) => ({ type: 'image', data: `/images/${file}` })),
    });

  sections.push({
    title: 'Actions',
    contents: [{ type: 'list', data: pick(theme.actions, rnd, 2 + Math.floor(rnd() * 2)) }],
  });
  // A section whose list is empty, so readers of the data meet that case. Ids 6, 12 and so on up
  // to 132 have it, 22 flashes in all; the showcase, being 132, is among them.
  if (showcase || id % 6 === 0)
    sections.push({ title: 'Open actions', contents: [{ type: 'list', data: [] }] });
  return sections;
}

/** Every demo flash, oldest first; the newest one uses every kind of content. */
export function demoFlashes(): DemoFlash[] {
  // Decides only second categories and the gaps between dates; the sections use their own
  // generators. An extra draw in the loop would move the dates of all later flashes.
  const rnd = random(20170109);
  const flashes: DemoFlash[] = [];
  const titles = new Set<string>();
  let time = FIRST_DATE;
  for (let i = 0; i < FLASH_COUNT; i++) {
    const id = i + 1;
    const primary = i % THEMES.length;
    const theme = THEMES[primary];
    // Moves to the next event once all seven themes have had a turn: flash 0 takes event 0 of
    // theme 0, flash 7 its event 1, and flash 56 is back at event 0.
    const event = theme.events[Math.floor(i / THEMES.length) % theme.events.length];
    // When an event returns 56 flashes later, the site has moved on by 280 % 12 = 4 places, so
    // flashes 0, 56 and 112 share an event at sites 0, 4 and 8.
    let siteIndex = (i * 5) % SITES.length;
    // Keeps titles unique by trying the next site. With these lists the first clash would come at
    // index 168, beyond the present count. The loop ends only while the event has an unused site,
    // which sets a ceiling of 56 × 12 = 672 flashes.
    while (titles.has(`${event} at ${SITES[siteIndex]}`))
      siteIndex = (siteIndex + 1) % SITES.length;
    const site = SITES[siteIndex];
    const title = `${event} at ${site}`;
    titles.add(title);
    const categoryIds = [primary + 1];
    // The offset runs from 1 to 6 around seven categories, so the second id differs from the
    // first, as the primary key of `flash_categories` demands. For theme 6 and a draw of 0.5: (6 +
    // 1 + 3) % 7 + 1 = 4, beside its own category 7.
    if (rnd() < 0.35) categoryIds.push(((primary + 1 + Math.floor(rnd() * 6)) % THEMES.length) + 1);
    const when = new Date(time);
    flashes.push({
      id,
      title,
      date: when.toISOString(),
      categoryIds,
      sections: sectionsFor(id, event, theme, site, when, id === FLASH_COUNT),
    });
    // Adds 22 to 32 whole days, so dates strictly rise with the ids and the last flash is the
    // newest.
    time += (22 + Math.floor(rnd() * 11)) * DAY;
  }
  return flashes;
}

/**
 * Field names are those of the `eulas` columns. The higher id is also the later text, and it alone
 * contains a link.
 */
export const DEMO_EULAS = [
  {
    id: 1,
    created_at: '2019-01-07T09:00:00.000Z',
    eula_text:
      '<p><b>Terms of use (2019)</b></p><p>Safety flashes are shared with staff members to help prevent incidents. Do not forward them outside the company.</p>',
  },
  {
    id: 2,
    created_at: '2024-06-03T09:00:00.000Z',
    eula_text:
      '<p><b>Terms of use (2024)</b></p><p>Safety flashes are shared with staff members to help prevent incidents. Do not forward them outside the company.</p><p>We now keep your notification preferences and favourites on the server so that they follow you between devices. Read the <a href="https://example.com/privacy">privacy notice</a> for details.</p>',
  },
];

/**
 * The position matters: the first section tells the event and the others open with a cause.
 */
const LARGE_SECTION_TITLES = ['What happened', 'Why it happened', 'Lessons learnt', 'Actions'];
/**
 * Month 11 is December.
 */
const LARGE_LAST_DATE = Date.UTC(2026, 11, 1, 9, 0, 0);

/**
 * A large catalogue for measuring and trying: `count` flashes of 4 sections with 5 contents each (a
 * paragraph, HTML, a picture, a list and a closing line), in the demo's words, categories and pictures,
 * ending at the same newest day whatever the count. Oldest first, ids from 1, like `demoFlashes`.
 */
export function largeCatalogue(count: number): DemoFlash[] {
  // The count is part of the seed, so a catalogue of 1000 is not the first half of one of 2000;
  // the same count gives the same catalogue again.
  const rnd = random(5000 + count);
  const dates: number[] = [];
  let time = LARGE_LAST_DATE;
  for (let i = 0; i < count; i++) {
    dates.push(time);
    // Steps back 12 to 24 whole hours, rounded so that each flash stays on the full hour.
    time -= Math.round(12 + rnd() * 12) * 60 * 60 * 1000;
  }
  // Dates were collected backwards from the fixed end; turned round, id 1 is the oldest. All date
  // draws are done before the first flash draws its content.
  dates.reverse();
  return dates.map((when, i) => {
    const id = i + 1;
    const primary = i % THEMES.length;
    const theme = THEMES[primary];
    // Event and site are both drawn with no check for repeats, so titles may occur more than once
    // here, unlike in `demoFlashes`.
    const event = theme.events[Math.floor(rnd() * theme.events.length)];
    const site = SITES[Math.floor(rnd() * SITES.length)];
    const categoryIds = [primary + 1];
    if (rnd() < 0.35) categoryIds.push(((primary + 1 + Math.floor(rnd() * 6)) % THEMES.length) + 1);
    // A cause is drawn for the first section as well, though that one shows the event; leaving the
    // draw out would change all content after it. Pictures need no draw: they rotate with flash
    // and section number, so neighbouring sections show different ones.
    const sections = LARGE_SECTION_TITLES.map((title, s) => {
      const [cause] = pick(theme.causes, rnd, 1);
      return {
        title,
        contents: [
          {
            type: 'text' as const,
            data: s === 0 ? `${event} at ${site}.` : `${cause}.`,
          },
          {
            type: 'html' as const,
            data: `<p>See the <b>${theme.procedure}</b>.</p>`,
          },
          {
            type: 'image' as const,
            data: `/images/${theme.pictures[(i + s) % theme.pictures.length]}`,
          },
          { type: 'list' as const, data: pick(theme.actions, rnd, 1 + Math.floor(rnd() * 2)) },
          {
            type: 'text' as const,
            data: `Reported by the ${ROLES[Math.floor(rnd() * ROLES.length)]}.`,
          },
        ],
      };
    });
    return {
      id,
      title: `${event} at ${site}`,
      date: new Date(when).toISOString(),
      categoryIds,
      sections,
    };
  });
}
