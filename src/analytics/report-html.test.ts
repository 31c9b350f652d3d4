/*
 * Checks the report renderer by building snapshots, rendering them to an HTML string and comparing
 * either the markup or the visible text. A complete version-2 sample is the base for the branded
 * layout, and single tests override parts of it; a separate unversioned sample drives the legacy
 * layout. Markup is searched where escaping, colours or attributes matter, and the reduced text
 * where wording and order matter. The last group calls the exported helpers directly, including
 * the chart's coordinates. No browser or network is involved.
 */
import type { ReportSnapshot } from './report-format';
import { esc, initials, reportHtml, safeColor, safeImageUrl, svgLine } from './report-html';

/** The page's visible text: styles and tags dropped, entities decoded, blanks collapsed. */
function plain(html: string): string {
  // The order matters. Style blocks go first, with their content, because the tag pattern would
  // leave the CSS behind. Tags go before entities are decoded, or an escaped "&lt;b&gt;" would
  // turn into a tag and vanish. "&amp;" is decoded last, so "&amp;lt;" ends as "&lt;" and not as
  // "<".
  return html
    .replace(/<style>[\s\S]*?<\/style>/g, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Overrides replace whole top-level fields, with no deep merge, so a test that changes one player
 * or branding value spreads the sample's own object first. Each call builds a new object, which
 * keeps tests from sharing changes. The date is made from local parts at noon and formatted
 * locally again, so it reads 31 Mar 2026 in whatever time zone the tests run.
 */
function snapshot(over: Partial<ReportSnapshot> = {}): ReportSnapshot {
  return {
    version: 2,
    generatedAt: new Date(2026, 2, 31, 12).toISOString(),
    period: {
      key: 'season',
      label: 'Season — U11 · Spring 2026',
      start: '2025-09-01',
      end: '2026-06-30',
    },
    coach: 'Coach Kim',
    branding: { orgName: 'Harbour RFC', logoUrl: null, primary: '#123456', secondary: '#ABCDEF' },
    player: {
      name: 'Ana Maria Ruiz',
      jersey: 3,
      photo: null,
      age: 10,
      ageGroup: 'U11',
      team: 'Lions',
      season: 'Spring 2026',
      primaryPosition: 'Prop',
      secondaryPosition: 'Hooker',
    },
    overview: {
      technical: { status: 'ok', pct: 12.3, first: 2.5, latest: 2.8, count: 3 },
      positional: { status: 'insufficient', count: 1 },
      physical: { status: 'ok', pct: -3, first: 0, latest: 0, count: 2 },
      character: { status: 'ok', pct: 0.2, first: 3, latest: 3, count: 2 },
      attendancePct: 88,
      homePct: null,
    },
    skills: [
      { label: 'Passing', start: 3, cur: 3, dir: 'stable' },
      { label: 'Tackling', start: 2, cur: 4, dir: 'up' },
      { label: 'Kicking', start: 2, cur: 2, dir: 'new' },
    ],
    positionSkills: [],
    position: 'Prop',
    physical: [{ label: '10m Sprint', unit: 's', start: 2.1, cur: 1.9, lower: true, dir: 'up' }],
    body: [
      { label: 'Height', unit: 'cm', start: 140, cur: 141.25, change: 1.3 },
      { label: 'Weight', unit: 'kg', start: 35, cur: 35, change: 0 },
    ],
    personalBests: [{ label: '10m Sprint', detail: '2.1s → 1.9s' }],
    character: [
      {
        label: 'Respect',
        start: 3,
        cur: 4,
        scaleCur: 'Strong',
        dir: 'up',
        comment: 'Shakes every hand',
      },
    ],
    consistency: {
      attendancePct: 88,
      homePct: null,
      milestones: ['5-session home-training streak'],
    },
    journey: [],
    idp: [
      {
        area: 'Passing',
        current: 2,
        target: 3,
        periodWeeks: 4,
        sessionsPerWeek: 2,
        note: 'Both hands',
        drill: 'Wall passes',
        kind: 'skill',
      },
      {
        area: 'Be loud',
        current: null,
        target: 'Call every lineout',
        periodWeeks: null,
        sessionsPerWeek: null,
        note: null,
        drill: null,
        kind: 'skill',
      },
    ],
    insights: {
      strengths: ['Tackling: a developing strength'],
      progress: [],
      focus: ['Kicking: area to develop (2/5)'],
    },
    workNext: [
      {
        title: 'Passing',
        current: 'Building',
        target: 'Competent',
        home: '2 home sessions/week for 4 weeks',
        focus: '🏉 Wall passes',
      },
    ],
    growthPhysical: [],
    growthSkills: [],
    coachComment: '',
    ...over,
  };
}

/** The table row that starts with the label, as visible text and as its markup. */
function row(html: string, label: string): { text: string; html: string } {
  // The lazy match ends at the first closing row tag, so a character comment, which sits in a row
  // of its own, is not included. The label enters the pattern unescaped and must hold no regular
  // expression characters.
  const match = new RegExp(`<tr><td>${label}</td>[\\s\\S]*?</tr>`).exec(html);
  // Failing here names the missing label, which is clearer than a null error in the caller.
  if (!match) throw new Error(`no row ${label}`);
  return { text: plain(match[0]), html: match[0] };
}

describe('reportHtml: layout choice', () => {
  it('prints a version-2 season summary in the professional layout without its summary block', () => {
    // kind and seasonSummary are extra data to the renderer: the version alone picks the layout,
    // and the marker headline proves that the block is not printed.
    const html = reportHtml({
      ...snapshot(),
      kind: 'season_summary',
      seasonSummary: { story: { headline: 'HEADLINE-XYZ' } },
    });
    expect(plain(html)).toContain('Development Overview');
    expect(html).not.toContain('HEADLINE-XYZ');
  });

  it('prints a snapshot without a version in the legacy layout, even with version-2 fields', () => {
    // Drops only the version and keeps the other fields, which shows that the layout is not
    // guessed from the shape of the data.
    const { version: _version, ...rest } = snapshot();
    const text = plain(reportHtml(rest));
    expect(text).toContain('Rugby Skills');
    expect(text).not.toContain('Development Overview');
  });

  // Covers values that are no object, an array, and an object whose version is no number. Each is
  // read as an empty snapshot or one without a usable version, so it takes the legacy path.
  it.each([null, undefined, 'text', 42, [], { version: 'x' }])(
    'renders %j without failing, in the legacy layout',
    (value) => {
      const text = plain(reportHtml(value));
      expect(text).toContain('No assessments yet');
      expect(text).toContain('Tamberlow Junior · Confidential — for parent/guardian use only');
    },
  );

  it('renders a bare version-2 snapshot with its empty texts', () => {
    // With nothing but a version, each section has to fall back on its own text, and the footer on
    // the default organisation name.
    const text = plain(reportHtml({ version: 2 }));
    for (const expected of [
      'Building history',
      'No data',
      'No skill assessments in this period.',
      'Primary position not set.',
      'No physical tests in this period.',
      'No character check-ins in this period.',
      'No milestone events in this period.',
      'No active development priorities.',
      'Position not set',
      'Tamberlow Junior · Player Development Report · Generated',
    ]) {
      expect(text).toContain(expected);
    }
  });
});

describe('reportHtml: professional content', () => {
  const html = reportHtml(snapshot());
  const text = plain(html);

  it('shows rating rows with their direction marks', () => {
    // Passing starts and ends at 3, so a single figure is printed; Tackling moved from 2 to 4, so
    // both figures appear.
    expect(row(html, 'Passing').text).toBe('Passing 3/5 →');
    expect(row(html, 'Tackling').text).toBe('Tackling 2/5 → 4/5 ▲');
    expect(row(html, 'Tackling').html).toContain('color:#2E7D32');
    // Kicking is 'new', which has neither an up nor a down colour and gets the dot in grey.
    expect(row(html, 'Kicking').text).toBe('Kicking 2/5 •');
    expect(row(html, 'Kicking').html).toContain('color:#6B746F');
  });

  it('shows metric rows with units', () => {
    // The time fell from 2.1 to 1.9, yet the mark points up, because it follows the stored dir and
    // not the sign of the difference.
    expect(row(html, '10m Sprint').text).toBe('10m Sprint 2.1 s → 1.9 s ▲');
  });

  it('shows the header, facts and overview figures', () => {
    expect(text).toContain('Ana Maria Ruiz — Player Development Report');
    // The month in the sample's date is counted from zero, so 2 stands for March.
    expect(text).toContain('Season — U11 · Spring 2026 · Generated 31 Mar 2026');
    expect(text).toContain(
      'Age group: U11 Team: Lions Season: Spring 2026 Position: Prop / Hooker #3 Age: 10 Coach: Coach Kim',
    );
    // Only the first and last words count: "Ana Maria Ruiz" gives A and R, and the middle name is
    // passed over.
    expect(html).toContain('<div class="initials">AR</div>');
    // A gain gets a plus sign and its first and latest readings, while a loss has its own minus.
    // The physical card shows how many metrics were averaged in place of readings.
    expect(text).toContain('Technical Skills +12.3% (2.5 → 2.8)');
    expect(text).toContain('Physical Performance -3% (2 metrics)');
    // A change of 0.2 still prints with its sign, although it is too small to be coloured as a
    // gain.
    expect(text).toContain('Character & Mindset +0.2% (3 → 3)');
    expect(text).toContain('Attendance 88%');
    expect(text).toContain('Home Training No data');
  });

  it('shows the position heading, growth note, character comment and priorities', () => {
    // The position is known but has no rows, so the text says that the assessment is missing and
    // not that the position is unset.
    expect(text).toContain(
      'Position-Specific Development — Prop No position assessment in this period.',
    );
    expect(text).toContain('Personal Bests 10m Sprint (2.1s → 1.9s)');
    // Height shows its stored change of 1.3, though 141.25 less 140 is 1.25. Weight did not change
    // and so has no bracket. The blank before the colon comes from the removed bold tag.
    expect(text).toContain(
      'Growth (factual — not a performance score) : Height 141.25cm (+1.3cm) · Weight 35kg',
    );
    expect(text).toContain('Respect 3 → 4/5 Strong ▲ “Shakes every hand”');
    // Both figures are numbers, so each gets "/5" and the weeks and sessions follow in the same
    // bracket.
    expect(text).toContain(
      '1. Passing (2/5 → target 3/5 · 4 wks · 2×/wk home) Both hands 🏉 Home drill: Wall passes',
    );
    // Without a current figure the bracket shrinks to the target, and a text target gets no "/5".
    expect(text).toContain('2. Be loud (target Call every lineout)');
    expect(text).toContain(
      'Strengths Tackling: a developing strength Progress — Current Focus Kicking: area to develop (2/5)',
    );
    expect(text).toContain(
      'WHAT TO WORK ON NEXT 1. Passing Current: Building → Target: Competent Home: 2 home sessions/week for 4 weeks 🏉 Wall passes',
    );
    expect(text).toContain(
      'Harbour RFC · Player Development Report · Generated 31 Mar 2026 · Confidential — for parent/guardian use only',
    );
  });

  it('uses the branding colours and asks for exact colours, page numbers and a page break', () => {
    // Looks in the stylesheet, where the checked branding colours are inserted.
    expect(html).toContain('background: #123456');
    expect(html).toContain('color: #ABCDEF');
    expect(html).toContain('print-color-adjust: exact');
    expect(html).toContain('counter(pages)');
    expect(html).toContain('class="break"');
  });

  it('leaves out empty blocks: growth charts, coach summary', () => {
    // The sample has no series and an empty comment; these two sections drop out with their
    // headings, while the journey keeps its heading and says that it is empty.
    expect(text).not.toContain('Growth Charts');
    expect(text).not.toContain('Coach Summary');
    expect(text).toContain('No milestone events in this period.');
  });

  it('draws growth charts, physical first, and the coach summary when present', () => {
    // Gives one physical series, one skill series and one skill with a single point. The last must
    // be missing, since a line needs two points.
    const withCharts = plain(
      reportHtml(
        snapshot({
          growthPhysical: [
            {
              label: '10m Sprint',
              unit: 's',
              points: [
                { x: '2 Mar', y: 2.1 },
                { x: '25 Mar', y: 1.9 },
              ],
            },
          ],
          growthSkills: [
            {
              label: 'Passing',
              points: [
                { x: "Jan '26", y: 2 },
                { x: "Mar '26", y: 4 },
              ],
            },
            { label: 'Lonely', points: [{ x: "Jan '26", y: 2 }] },
          ],
          coachComment: 'A great season',
        }),
      ),
    );
    // The heading figures are the first and last points, and the words after them are the axis
    // labels read from the SVG. Finding both charts in one string also fixes their order.
    expect(withCharts).toContain(
      "Growth Charts 10m Sprint (2.1s → 1.9s) 2 Mar 25 Mar Passing (2/5 → 4/5) Jan '26 Mar '26",
    );
    expect(withCharts).not.toContain('Lonely');
    expect(withCharts).toContain('Coach Summary A great season');
  });

  it('lists journey items with category, detail and context', () => {
    // The date is again built from local parts, so the printed day does not move with the time
    // zone.
    const journeyText = plain(
      reportHtml(
        snapshot({
          journey: [
            {
              date: new Date(2026, 2, 10, 10).toISOString(),
              category: 'Skill Improvement',
              title: 'Passing milestone',
              detail: '2 → 4',
              context: 'U11 · Lions',
            },
          ],
        }),
      ),
    );
    expect(journeyText).toContain(
      'Development Journey 10 Mar 2026 Skill Improvement Passing milestone — 2 → 4 U11 · Lions',
    );
  });
});

describe('reportHtml: user text and stored values are inert', () => {
  // Contains the five characters that esc replaces, so a gap in its table would show up here.
  const hostile = '<script>alert("x")</script> & O\'Brien';

  it('prints names, notes and comments literally', () => {
    const html = reportHtml(
      snapshot({
        player: { ...snapshot().player, name: hostile },
        coachComment: hostile,
        character: [
          { label: 'Respect', start: 3, cur: 4, scaleCur: 'Strong', dir: 'up', comment: hostile },
        ],
        idp: [
          {
            area: hostile,
            current: 2,
            target: 3,
            periodWeeks: null,
            sessionsPerWeek: null,
            note: hostile,
            drill: hostile,
            kind: 'skill',
          },
        ],
        insights: { strengths: [hostile], progress: [], focus: [] },
      }),
    );
    // The template has no script element of its own, so a match could only have come from the
    // stored text.
    expect(html).not.toMatch(/<script/i);
    expect(html).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; O&#39;Brien');
    // Decoding gives back the exact input, which shows that the name was escaped once and not
    // twice.
    expect(plain(html)).toContain(`${hostile} — Player Development Report`);
  });

  it('prints legacy names and comments literally', () => {
    // Without a version this goes through the legacy layout, which has its own templates and so
    // needs its own check.
    const html = reportHtml({
      player: { name: hostile, positions: [hostile] },
      coachComment: hostile,
      strengths: [hostile],
    });
    expect(html).not.toMatch(/<script/i);
    expect(plain(html)).toContain(`Coach Comments ${hostile}`);
  });

  // Each rejected value falls back to the default primary. The one with a leading blank shows that
  // colours are not trimmed, and the last shows that mixed case is kept as written.
  it.each([
    ['red;background:url(https://evil.example/x)', '#1A4331'],
    ['#12345G', '#1A4331'],
    ['#123456"><script>', '#1A4331'],
    [' #123456', '#1A4331'],
    ['#a1B2c3', '#a1B2c3'],
  ])('takes the primary colour %j as %s', (value, used) => {
    const html = reportHtml(snapshot({ branding: { ...snapshot().branding, primary: value } }));
    // The band rule is a place where the primary colour lands in the CSS, so it shows which value
    // was used.
    expect(html).toContain(`.band { background: ${used}`);
    expect(html).not.toContain('evil.example');
  });

  // Plain http, addresses without a scheme, script addresses and inline data that is no image are
  // refused. The https address and the inline PNG pass.
  it.each([
    ['javascript:alert(1)', false],
    ['http://tracker.example/logo.png', false],
    ['//tracker.example/logo.png', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['https://club.example/logo.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
  ])('shows the logo %j: %j', (url, shown) => {
    const html = reportHtml(snapshot({ branding: { ...snapshot().branding, logoUrl: url } }));
    // Searches for the attribute, because the stylesheet contains the ".logo" rule whether or not
    // an image is shown.
    expect(html.includes('class="logo"')).toBe(shown);
  });

  it('escapes an allowed logo address inside its attribute', () => {
    // This address begins with https and so passes the scheme test; it is the escaping that keeps
    // its quote from ending the src attribute.
    const html = reportHtml(
      snapshot({
        branding: { ...snapshot().branding, logoUrl: 'https://x.example/a.png" onerror="alert(1)' },
      }),
    );
    expect(html).toContain('src="https://x.example/a.png&quot; onerror=&quot;alert(1)"');
  });

  it('coerces stored numbers and drops the ones that are not', () => {
    // The cast goes through unknown because the values below break the declared types on purpose,
    // as stored JSON can.
    const bad = snapshot() as unknown as Record<string, unknown>;
    const html = reportHtml({
      ...bad,
      overview: {
        ...snapshot().overview,
        attendancePct: '<b>99</b>',
        homePct: '75',
        technical: { status: 'ok', pct: '<img src=x>', first: 1, latest: 2 },
      },
      skills: [{ label: 'Passing', start: '<i>2</i>', cur: '4', dir: 'up' }],
      player: { ...snapshot().player, jersey: '<svg onload=alert(1)>', age: '11' },
    });
    const text = plain(html);
    // These fields are typed as numbers, so the markup in them should disappear altogether and not
    // merely be escaped.
    expect(html).not.toContain('<img src=x>');
    expect(html).not.toContain('<svg onload');
    expect(html).not.toContain('<b>99</b>');
    // The status says 'ok', but a pct that cannot be read as a number counts as no history.
    expect(text).toContain('Technical Skills Building history');
    expect(text).toContain('Attendance No data');
    // Text made of digits is still accepted, so "75" prints as 75%.
    expect(text).toContain('Home Training 75%');
    // An unreadable start is treated as missing, which leaves only the current figure.
    expect(row(html, 'Passing').text).toBe('Passing 4/5 ▲');
    expect(text).toContain('Age: 11');
    expect(text).not.toMatch(/#\s*</);
  });

  it('keeps a photo only as an image address', () => {
    const withPhoto = reportHtml(
      snapshot({ player: { ...snapshot().player, photo: 'data:image/jpeg;base64,AAAA' } }),
    );
    expect(withPhoto).toContain('<img class="photo" src="data:image/jpeg;base64,AAAA"');
    const remote = reportHtml(
      snapshot({ player: { ...snapshot().player, photo: 'http://x.example/p.jpg' } }),
    );
    expect(remote).not.toContain('class="photo"');
    // A refused photo leaves no gap: the circle with the initials takes its place.
    expect(remote).toContain('<div class="initials">AR</div>');
  });
});

describe('reportHtml: legacy content', () => {
  // Has no version and leaves compliancePct out, while attendancePct is null, so the consistency
  // cards meet both kinds of missing value.
  const legacy = {
    player: {
      name: 'Tom Lee',
      team: 'Lions',
      ageGroup: 'U10',
      season: '2024',
      jersey: 7,
      positions: ['Wing', 'Centre'],
    },
    period: 'Last 4 Weeks',
    generatedAt: new Date(2025, 4, 2, 9).toISOString(),
    consistency: { attendancePct: null, sessions: 12 },
    skills: [
      { label: 'Passing', prev: 2, cur: 3, dir: 'up' },
      { label: 'Kicking', prev: null, cur: 3, dir: 'new' },
    ],
    physical: [{ label: '10m Sprint', prev: 2.2, cur: 2.1, unit: 's', dir: 'up' }],
    position: 'Wing',
    strengths: [],
    priorities: [{ skill: 'Tackling', target: '4', drill: 'Tackle bag', note: 'Low' }],
    achievements: ['Try of the month'],
    coachComment: '',
  };
  const html = reportHtml(legacy);
  const text = plain(html);

  it('shows the header and consistency cards', () => {
    // Wing is the first of the two positions, and Centre is not shown. The period is printed as
    // the stored text.
    expect(text).toContain(
      'Tom Lee — Player Development Report Lions · U10 · Season 2024 · #7 · Wing Period: Last 4 Weeks · Generated 2 May 2025',
    );
    // The dash stands for the unknown attendance, and 0% for the missing home-training figure.
    expect(text).toContain('Consistency — Attendance 0% Home Training 12 Sessions done');
  });

  it('shows rows with legacy arrows', () => {
    // Legacy rows use thin arrows in place of triangles; a null prev prints the current figure
    // alone.
    expect(row(html, 'Passing').text).toBe('Passing 2/5 → 3/5 ↑');
    expect(row(html, 'Kicking').text).toBe('Kicking 3/5 •');
    // The unit is written once, after the current value, where the branded layout repeats it for
    // both.
    expect(row(html, '10m Sprint').text).toBe('10m Sprint 2.2 → 2.1 s ↑');
  });

  it('shows the lists and their empty texts', () => {
    expect(text).toContain('Position-Specific Skills (Wing) No position assessment yet');
    expect(text).toContain('Strengths Building foundations across all areas');
    // A target stays as stored here, with no "/5" after it.
    expect(text).toContain(
      'Development Priorities 1. Tackling — target: 4 Home drill: Tackle bag Low',
    );
    expect(text).toContain('Achievements Try of the month');
    // An empty comment removes the heading as well.
    expect(text).not.toContain('Coach Comments');
    expect(text).toContain('Tamberlow Junior · Confidential — for parent/guardian use only');
  });
});

describe('parts', () => {
  // Covers extra blanks, lower case, a single word, no word at all, and accented letters, which
  // must stay whole when upper-cased.
  it.each([
    ['Ana Maria Ruiz', 'AR'],
    ['  ana   ruiz ', 'AR'],
    ['ana', 'A'],
    ['', '🏉'],
    ['   ', '🏉'],
    ['Élodie Ørsted', 'ÉØ'],
  ])('initials(%j) = %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  it('escapes the five characters and empties absent values', () => {
    // The ampersand is in the input too, which would reveal an escape that treats its own output
    // again.
    expect(esc(`<a href="x">'&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    );
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    expect(esc(2.5)).toBe('2.5');
  });

  it('checks colours and image addresses', () => {
    expect(safeColor('#FFFFFF', '#000000')).toBe('#FFFFFF');
    expect(safeColor('white', '#000000')).toBe('#000000');
    // Surrounding blanks are cut and the scheme is matched in either case, but the address keeps
    // its spelling.
    expect(safeImageUrl(' HTTPS://a.example/x.png')).toBe('HTTPS://a.example/x.png');
    expect(safeImageUrl(42)).toBeNull();
  });

  it('draws two equal points on the base line', () => {
    // Equal values have no range, so the top is raised to 6. Both points then sit at the bottom of
    // the range, at height 74, instead of dividing by zero.
    const svg = svgLine([
      { x: 'a', y: 5 },
      { x: 'b', y: 5 },
    ]);
    expect(svg).toContain('points="6.0,74.0 352.0,74.0"');
    expect(svg.match(/cy="74.0"/g)).toHaveLength(2);
  });

  it('places points over the given range', () => {
    // On the scale from 1 to 5 the value 3 is halfway, giving 74 − 0.5 × 64 = 42, and the middle
    // of three points lies at 6 + 0.5 × 346 = 179.
    const svg = svgLine(
      [
        { x: 'Jan', y: 1 },
        { x: 'Feb', y: 3 },
        { x: 'Mar', y: 5 },
      ],
      { color: '#ABCDEF', yMin: 1, yMax: 5 },
    );
    expect(svg).toContain('points="6.0,74.0 179.0,42.0 352.0,10.0"');
    expect(svg).toContain('stroke="#ABCDEF"');
    expect(svg).toContain(
      '<text x="6" y="86" font-size="8" fill="#6B746F" text-anchor="start">Jan</text>',
    );
    expect(svg).toContain('text-anchor="end">Mar</text>');
  });

  it('centres a single point', () => {
    // 179 is the midpoint between the plot's edges at 6 and 352.
    expect(svgLine([{ x: 'a', y: 2 }])).toContain('cx="179.0"');
  });
});
