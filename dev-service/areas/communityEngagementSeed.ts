// Demo polls, committees, documents and elections of Maple Residency. Oak Enclave has none, so its
// residents see the empty screens.
import { MAPLE } from '../seed';

/**
 * One resident's answer to one poll. The choices are a list, though each seeded vote holds a
 * single option.
 */
export interface PollVote {
  selectedOptions: string[];
  confirmationNumber: string;
  votedAt: string;
}

export interface PollRecord {
  id: string;
  societyId: string;
  title: string;
  description: string;
  /** The state the committee set; `effectiveStatus` is what residents see (a poll past its end date is CLOSED). */
  status: string;
  /**
   * Stored as its own value, not worked out from endsOn, so a seeded poll has to state both. The
   * parking poll is OPEN in status and CLOSED here.
   */
  effectiveStatus: string;
  endsOn: string;
  /**
   * One seeded poll offers the numbers 2, 4 and 6, while PollVote keeps its selected options as
   * strings. Convert before comparing the two.
   */
  options: (string | number)[];
  /** Votes cast before the demo starts, by residents without an account here. */
  earlierVotes: number;
  /**
   * Keyed by account id, so an account can hold at most one vote per poll. These votes are
   * separate from earlierVotes, which is a bare count with no options attached.
   */
  votes: Map<string, PollVote>;
}

export interface CommitteeMemberRecord {
  id: string;
  fullName: string;
  office: string;
  /**
   * Left out entirely for a member without a unit; see how member() builds the record.
   */
  unitNumber?: string;
  /** 'photo': a portrait is served; 'missing': the address answers 404; 'empty': "" is sent; 'none': no key. */
  photo: 'photo' | 'missing' | 'empty' | 'none';
  /**
   * Red, green and blue from 0 to 255, in the same tuple shape that portraitPng takes. It is
   * filled in even where the photo setting means no portrait is served.
   */
  colour: readonly [number, number, number];
}

export interface CommitteeRecord {
  id: string;
  societyId: string;
  name: string;
  /**
   * Set by hand beside the term dates, so nothing here keeps the two in step. In the seed exactly
   * one committee has it true.
   */
  isCurrent: boolean;
  termStart: string;
  termEnd: string;
  members: CommitteeMemberRecord[];
}

export interface DocumentRecord {
  id: string;
  societyId: string;
  title: string;
  category: string;
  /**
   * The seed uses PUBLISHED, VALID and RESTRICTED. The type is a plain string, so the compiler
   * will not catch a misspelt value.
   */
  status: string;
  description: string;
  /**
   * Free text rather than a ready file name: the seed includes a name with a slash, one with
   * accented letters and one that is just "..". Code that saves a file under it has to cope with
   * all three.
   */
  originalName: string;
  /**
   * Separate from status, so both must be changed together. In the seed only the audit report is
   * true, and its status is RESTRICTED too.
   */
  restricted: boolean;
  publishedAt: string;
  /**
   * Body text, one entry per printed line, in the shape documentPdf accepts for its lines.
   * Characters outside printable ASCII would come out there as question marks.
   */
  lines: string[];
}

/**
 * The symbol and the profile are independent and optional: the seed has candidates with only a
 * symbol, one with only a profile and one with neither.
 */
export interface CandidateRecord {
  id: string;
  name: string;
  symbolName?: string;
  profile?: string;
}

export interface PostRecord {
  id: string;
  title: string;
  /**
   * May be empty, as it is for the post whose election is still taking nominations.
   */
  candidates: CandidateRecord[];
}

/**
 * What is kept about a cast ballot: the key sent with the request, the receipt and the time. It
 * holds no choices, so a receipt cannot be traced back to a candidate from this record.
 */
export interface BallotRecord {
  idempotencyKey: string;
  receiptNumber: string;
  castAt: string;
}

export interface ElectionRecord {
  id: string;
  societyId: string;
  title: string;
  description: string;
  /**
   * The seed uses OPEN, CLOSED and NOMINATIONS. Unlike a poll, an election has no second,
   * committee-set status.
   */
  effectiveStatus: string;
  /** false: the service does not publish the turnout (counts left out). */
  showTurnout: boolean;
  /**
   * A bare count with no matching entries in ballots: the Tower A election has 21 here beside one
   * seeded ballot. Keep it within eligibleResidents, as the seed does.
   */
  earlierVoters: number;
  eligibleResidents: number;
  votingEndsAt: string;
  posts: PostRecord[];
  /** Keyed by account id: who has voted, with their receipt. The choices are only tallied. */
  ballots: Map<string, BallotRecord>;
  /**
   * Starts empty in every seeded election, including the one that already has a ballot. The counts
   * therefore do not add up to the number of ballots plus earlier voters.
   */
  tally: Map<string, number>;
}

/**
 * The four lists are independent of each other; records are tied to a society by societyId alone.
 */
export interface EngagementSeed {
  polls: PollRecord[];
  committees: CommitteeRecord[];
  documents: DocumentRecord[];
  elections: ElectionRecord[];
}

/**
 * Key of the seeded votes and of the seeded ballot. It has to equal the id of the resident's
 * account, or she would appear not to have voted.
 */
const ASHA = 'usr-asha-resident';

/**
 * Builds new arrays, records and Maps on every call. Votes or ballots added to one result
 * therefore never show up in another, which lets each caller change its own copy freely.
 */
export function createEngagementSeed(): EngagementSeed {
  return { polls: polls(), committees: committees(), documents: documents(), elections: elections() };
}

function polls(): PollRecord[] {
  // Fills in what all seeded polls share. Omit makes the compiler reject a poll that sets
  // societyId or votes in its fields; votes come as [account id, vote] pairs and become a new Map,
  // empty when none are given.
  const poll = (fields: Omit<PollRecord, 'societyId' | 'votes'>, votes: [string, PollVote][] = []): PollRecord => ({
    ...fields,
    societyId: MAPLE,
    votes: new Map(votes),
  });
  // Each poll stands for a different case: open without a vote, open with a vote and no
  // description, numeric options with no earlier votes, closed with a vote, and past its end date.
  // Check which case would be lost before editing one.
  return [
    poll({
      id: 'poll-maple-gym-hours',
      title: 'Gym hours on Sundays',
      description: 'The committee proposes longer gym hours on Sundays from next month.',
      status: 'OPEN',
      effectiveStatus: 'OPEN',
      endsOn: '2026-12-31',
      options: ['6 am to 10 pm', '6 am to 1 pm', 'Keep the current hours'],
      earlierVotes: 18,
    }),
    poll(
      {
        id: 'poll-maple-diwali-venue',
        title: 'Venue for the Diwali celebration',
        description: '',
        status: 'OPEN',
        effectiveStatus: 'OPEN',
        endsOn: '2026-10-15',
        options: ['Clubhouse lawn', 'Terrace of Tower A', 'Community hall'],
        earlierVotes: 31,
      },
      [[ASHA, { selectedOptions: ['Clubhouse lawn'], confirmationNumber: 'PV-2026-000412', votedAt: '2026-01-08T06:12:00.000Z' }]],
    ),
    poll({
      id: 'poll-maple-general-meetings',
      title: 'General meetings per year',
      description: 'How many general body meetings should the association hold each year?',
      status: 'OPEN',
      effectiveStatus: 'OPEN',
      endsOn: '2026-11-30',
      options: [2, 4, 6],
      earlierVotes: 0,
    }),
    poll(
      {
        id: 'poll-maple-rooftop-solar',
        title: 'Rooftop solar panels',
        description: 'Install solar panels on the roofs of Towers A and C, paid from the sinking fund.',
        status: 'CLOSED',
        effectiveStatus: 'CLOSED',
        endsOn: '2025-12-15',
        options: ['Yes', 'No', 'Only on Tower A'],
        earlierVotes: 41,
      },
      [[ASHA, { selectedOptions: ['Yes'], confirmationNumber: 'PV-2025-000388', votedAt: '2025-12-01T13:40:00.000Z' }]],
    ),
    poll({
      // Its end date has passed while the committee has not closed it yet: residents see it CLOSED.
      id: 'poll-maple-visitor-parking',
      title: 'Fee for visitor parking',
      description: 'Charge ₹20 an hour for visitor cars parked longer than two hours.',
      status: 'OPEN',
      effectiveStatus: 'CLOSED',
      endsOn: '2026-01-05',
      options: ['Yes', 'No'],
      earlierVotes: 27,
    }),
  ];
}

/**
 * unitNumber sits before required parameters, so a member without a unit needs an explicit
 * undefined, as the security advisor has.
 */
function member(
  id: string,
  fullName: string,
  office: string,
  unitNumber: string | undefined,
  photo: CommitteeMemberRecord['photo'],
  colour: CommitteeMemberRecord['colour'],
): CommitteeMemberRecord {
  // Spreading an empty object leaves the key out altogether. Assigning undefined would still
  // create it, and a check such as 'unitNumber' in record would then be true.
  return { id, fullName, office, ...(unitNumber === undefined ? {} : { unitNumber }), photo, colour };
}

/**
 * Newest term first, each starting the day after the previous one ended (2025-03-31, then
 * 2025-04-01). A person who served twice has a separate member id per committee, so ids stay
 * unique across the list, while the colour is repeated. The current committee covers all four
 * photo settings.
 */
function committees(): CommitteeRecord[] {
  return [
    {
      id: 'rwa-maple-2025',
      societyId: MAPLE,
      name: 'Managing committee 2025–2027',
      isCurrent: true,
      termStart: '2025-04-01',
      termEnd: '2027-03-31',
      members: [
        member('mbr-prakash-iyer', 'Prakash Iyer', 'President', 'A-302', 'photo', [14, 124, 114]),
        member('mbr-farah-khan', 'Farah Khan', 'Secretary', 'B-105', 'photo', [11, 41, 66]),
        member('mbr-suresh-patil', 'Suresh Patil', 'Treasurer', 'C-208', 'missing', [120, 72, 20]),
        member('mbr-lakshmi-narayanan', 'Lakshmi Narayanan', 'Joint Secretary', 'A-404', 'empty', [90, 60, 140]),
        member('mbr-ananya-ghosh', 'Ananya Ghosh', 'Cultural Secretary', 'B-301', 'none', [160, 40, 80]),
        member('mbr-vikram-bedi', 'Col. Vikram Bedi (Retd.)', 'Security Advisor', undefined, 'photo', [60, 90, 50]),
      ],
    },
    {
      id: 'rwa-maple-2023',
      societyId: MAPLE,
      name: 'Managing committee 2023–2025',
      isCurrent: false,
      termStart: '2023-04-01',
      termEnd: '2025-03-31',
      members: [
        member('mbr-meenakshi-rao', 'Meenakshi Rao', 'President', 'A-201', 'photo', [150, 90, 30]),
        member('mbr-farah-khan-2023', 'Farah Khan', 'Treasurer', 'B-105', 'photo', [11, 41, 66]),
        member('mbr-joseph-dsouza', "Joseph D'Souza", 'Secretary', 'C-110', 'photo', [40, 100, 150]),
      ],
    },
    {
      id: 'rwa-maple-2021',
      societyId: MAPLE,
      name: 'Managing committee 2021–2023',
      isCurrent: false,
      termStart: '2021-04-01',
      termEnd: '2023-03-31',
      members: [
        member('mbr-harish-menon', 'Harish Menon', 'President', 'A-105', 'none', [70, 70, 70]),
        member('mbr-zoya-mirza', 'Zoya Mirza', 'Secretary', 'B-402', 'photo', [120, 40, 120]),
      ],
    },
  ];
}

function documents(): DocumentRecord[] {
  // Adds the society to every document, so no entry can be seeded without one or with a different
  // one.
  const doc = (fields: Omit<DocumentRecord, 'societyId'>): DocumentRecord => ({ ...fields, societyId: MAPLE });
  return [
    doc({
      id: 'doc-maple-bye-laws',
      title: 'Bye-laws of Maple Residency RWA',
      category: 'BYE_LAWS',
      status: 'PUBLISHED',
      description: 'Registered bye-laws with the 2024 amendments on pets and parking.',
      originalName: 'Maple Residency bye-laws (2024).pdf',
      restricted: false,
      publishedAt: '2024-06-01',
      lines: ['Registered bye-laws of the residents welfare association.', 'Amended at the general meeting of May 2024.'],
    }),
    doc({
      id: 'doc-maple-agm-minutes',
      title: 'Minutes of the annual general meeting 2025',
      category: 'MINUTES',
      status: 'PUBLISHED',
      description: 'Decisions on the water tanker schedule, lift upgrades and the annual budget.',
      originalName: 'AGM/2025 minutes.pdf',
      restricted: false,
      publishedAt: '2025-09-20',
      lines: ['Held on 14 September 2025 in the community hall.', 'Quorum present: 68 of 120 units.'],
    }),
    doc({
      id: 'doc-maple-fire-noc',
      title: 'Fire safety certificate',
      category: 'CERTIFICATE',
      status: 'VALID',
      description: 'Fire department no-objection certificate, renewed yearly.',
      originalName: 'Certificat sécurité incendie.pdf',
      restricted: false,
      publishedAt: '2025-11-02',
      lines: ['Fire no-objection certificate for Towers A, B and C.', 'Valid until 31 October 2026.'],
    }),
    doc({
      id: 'doc-maple-move-form',
      title: 'Move-in / move-out form',
      category: 'FORM',
      status: 'PUBLISHED',
      description: 'Fill in and hand to the society office three days before moving.',
      originalName: '..',
      restricted: false,
      publishedAt: '2025-02-10',
      lines: ['Resident name, unit, date of move and vehicle numbers.', 'Hand to the society office three days ahead.'],
    }),
    doc({
      id: 'doc-maple-audit-2025',
      title: 'Audited accounts 2024–25',
      category: 'FINANCE',
      status: 'RESTRICTED',
      description: 'Statutory audit report; available to committee members.',
      originalName: 'audit-2024-25.pdf',
      restricted: true,
      publishedAt: '2025-08-30',
      lines: ['Statutory audit of the association accounts.'],
    }),
  ];
}

function elections(): ElectionRecord[] {
  // Adds the society and the two Maps. Ballots come as [account id, ballot] pairs and default to
  // none; the tally cannot be seeded through this helper, because Omit removes it from the
  // accepted fields.
  const election = (fields: Omit<ElectionRecord, 'societyId' | 'ballots' | 'tally'>, ballots: [string, BallotRecord][] = []): ElectionRecord => ({
    ...fields,
    societyId: MAPLE,
    ballots: new Map(ballots),
    tally: new Map(),
  });
  // Covers an open election without a ballot, an open one where the resident has already voted, a
  // closed one, and one still in nominations with turnout hidden and no candidates. Candidates who
  // appear in both 2024 and 2026 have the year added to the older id, which keeps ids distinct
  // between elections.
  return [
    election({
      id: 'elc-maple-2026',
      title: 'Managing committee election 2026',
      description: 'Elect the president, secretary and treasurer for the 2027–2029 term. One vote per resident.',
      effectiveStatus: 'OPEN',
      showTurnout: true,
      earlierVoters: 37,
      eligibleResidents: 120,
      votingEndsAt: '2026-12-20T18:00:00.000Z',
      posts: [
        {
          id: 'post-president',
          title: 'President',
          candidates: [
            { id: 'cand-prakash-iyer', name: 'Prakash Iyer', symbolName: 'Lamp' },
            { id: 'cand-meenakshi-rao', name: 'Meenakshi Rao', symbolName: 'Banyan tree' },
          ],
        },
        {
          id: 'post-secretary',
          title: 'Secretary',
          candidates: [
            { id: 'cand-farah-khan', name: 'Farah Khan', symbolName: 'Bicycle' },
            { id: 'cand-joseph-dsouza', name: "Joseph D'Souza", profile: 'Retired civil engineer, C-110' },
          ],
        },
        {
          id: 'post-treasurer',
          title: 'Treasurer',
          candidates: [
            { id: 'cand-suresh-patil', name: 'Suresh Patil', symbolName: 'Kite' },
            { id: 'cand-ritu-agarwal', name: 'Ritu Agarwal' },
          ],
        },
      ],
    }),
    election(
      {
        id: 'elc-maple-tower-a',
        title: 'Tower A representative',
        description: 'Choose the representative of Tower A on the managing committee.',
        effectiveStatus: 'OPEN',
        showTurnout: true,
        earlierVoters: 21,
        eligibleResidents: 40,
        votingEndsAt: '2026-11-30T18:00:00.000Z',
        posts: [
          {
            id: 'post-tower-a-rep',
            title: 'Tower A representative',
            candidates: [
              { id: 'cand-dev-menon', name: 'Dev Menon', symbolName: 'Star' },
              { id: 'cand-kavya-reddy', name: 'Kavya Reddy', symbolName: 'Sun' },
            ],
          },
        ],
      },
      [[ASHA, { idempotencyKey: 'android-1767225600000000-elc-maple-tower-a', receiptNumber: 'RV-2026-004219', castAt: '2026-01-01T00:00:00.000Z' }]],
    ),
    election({
      id: 'elc-maple-2024',
      title: 'Managing committee election 2024',
      description: 'Results were declared at the general meeting of March 2025.',
      effectiveStatus: 'CLOSED',
      showTurnout: true,
      earlierVoters: 88,
      eligibleResidents: 112,
      votingEndsAt: '2025-03-10T18:00:00.000Z',
      posts: [
        {
          id: 'post-president-2024',
          title: 'President',
          candidates: [
            { id: 'cand-prakash-iyer-2024', name: 'Prakash Iyer', symbolName: 'Lamp' },
            { id: 'cand-harish-menon-2024', name: 'Harish Menon', symbolName: 'Boat' },
          ],
        },
      ],
    }),
    election({
      id: 'elc-maple-cultural',
      title: 'Cultural secretary by-election',
      description: 'Nominations are open until 15 December; voting starts after the list is final.',
      effectiveStatus: 'NOMINATIONS',
      showTurnout: false,
      earlierVoters: 0,
      eligibleResidents: 120,
      votingEndsAt: '2027-01-10T18:00:00.000Z',
      posts: [{ id: 'post-cultural-secretary', title: 'Cultural secretary', candidates: [] }],
    }),
  ];
}
