/**
 * The demo people: advisors across the catalogue, a few customers who write the demo reviews, and the
 * five named accounts everyone can sign in with (password DEMO_PASSWORD).
 */
export interface DemoAdvisor {
  /**
   * May hold more than a single word: a couple of entries put a title in front of the given name
   * here. Code that splits or greets by this field should expect a space in it.
   */
  first: string;
  /**
   * Not unique across the list, since two surnames occur twice in ADVISORS. Tell entries apart by
   * email.
   */
  last: string;
  /**
   * The key that other seed code finds a person by: seedDemoSessions picks its second advisor by
   * comparing the email with OTHER_DEMO_ADVISOR. Keep it distinct across DEMO_ADVISOR, ADVISORS
   * and REVIEWERS, and change it in both places when it is that advisor's.
   */
  email: string;
  /**
   * The category's name as plain text, so the compiler accepts a misspelling. It also gives `subs`
   * its meaning: changing the category without the indexes makes the same numbers point at other
   * topics.
   */
  category: string;
  /** Indexes into the category's sub-category list. */
  subs: number[];
  /**
   * Keep it above zero. seedDemoSessions prices each session from the user's hourly_rate_paise and
   * throws when the advisor it books has none, and zero counts as none there.
   */
  rate: number;
  /**
   * Long texts are joined from several literals. Each piece but the last ends in a space, because
   * + adds none and the words would run together.
   */
  bio: string;
  /** Which weekly pattern of `weekFor` to use. */
  week: number;
}

/**
 * Kept outside ADVISORS, so code that needs everyone has to take both. The details are repeated
 * elsewhere: the running session's chat in sessions.ts greets this advisor by first name,
 * DEMO_ACCOUNTS in marketplace.ts uses the full name as account holder, and the sessions test
 * looks the user up by this email. Renaming the advisor means changing those as well.
 */
export const DEMO_ADVISOR: DemoAdvisor = {
  first: 'Arjun',
  last: 'Mehta',
  email: 'advisor@veltrana.in',
  category: 'Career Guidance',
  subs: [0, 1, 4],
  rate: 1200,
  bio:
    'Career coach and former hiring manager with 12 years in technology and consulting firms in Bengaluru. ' +
    'I help professionals sharpen their resume, prepare for interviews, plan a career switch and negotiate ' +
    'offers with confidence. Bring your questions and your current CV; we will leave with a plan.',
  week: 0,
};

/**
 * Order can matter: seedReviews chooses counts, ratings and authors by an advisor's position in
 * the ids it gets, so if those follow this list, inserting an entry in the middle changes the
 * reviews of the ones after it. The entries under the "Resume & Interviews" note share only index
 * 0, which DEMO_ADVISOR has too. That makes five advisors in Career Guidance with that index,
 * exactly the minimum the sessions test asks of the search, so taking 0 away from one of them
 * leaves four.
 */
export const ADVISORS: DemoAdvisor[] = [
  {
    first: 'Kavita',
    last: 'Iyer',
    email: 'kavita.iyer@veltrana.in',
    category: 'Legal Advice',
    subs: [0, 2, 4],
    rate: 1500,
    bio:
      'Advocate at the Madras High Court for 15 years, practising civil and property law. I explain tenancy ' +
      'agreements, consumer complaints and workplace disputes in plain language and tell you what your options ' +
      'really are before you spend on litigation.',
    week: 1,
  },
  {
    first: 'Rohan',
    last: 'Kapoor',
    email: 'rohan.kapoor@veltrana.in',
    category: 'Legal Advice',
    subs: [1, 3],
    rate: 1800,
    bio:
      'Family and criminal law practitioner in Delhi. Divorce, maintenance, custody, bail and FIR matters: ' +
      'I help you understand the procedure, the documents you need and realistic timelines.',
    week: 2,
  },
  {
    first: 'Sneha',
    last: 'Agarwal',
    email: 'sneha.agarwal@veltrana.in',
    category: 'Finance & Tax',
    subs: [0, 1],
    rate: 900,
    bio:
      'Chartered Accountant with a practice in Jaipur. Income tax returns, capital gains, notices from the ' +
      'department, GST registration and filing for small businesses and freelancers.',
    week: 0,
  },
  {
    first: 'Vikram',
    last: 'Rao',
    email: 'vikram.rao@veltrana.in',
    category: 'Finance & Tax',
    subs: [2, 3, 4],
    rate: 1300,
    bio:
      'SEBI-registered investment adviser. Mutual funds, retirement planning, term and health insurance, and ' +
      'getting out of expensive loans. No products to sell you, only a plan that fits your income.',
    week: 3,
  },
  {
    first: 'Meera',
    last: 'Nair',
    email: 'meera.nair@veltrana.in',
    category: 'Career Guidance',
    subs: [2, 3],
    rate: 700,
    bio:
      'Mentored over 2,000 aspirants for UPSC, SSC and banking exams, and students applying to universities ' +
      'in the UK, Canada and Germany. Strategy, timetables, applications and interviews.',
    week: 1,
  },
  // More advisors for "Resume & Interviews", so the list there has people to search among.
  {
    first: 'Rahul',
    last: 'Bhatia',
    email: 'rahul.bhatia@veltrana.in',
    category: 'Career Guidance',
    subs: [0, 1],
    rate: 900,
    bio:
      'Talent-acquisition lead at a Gurugram IT services firm. I have read thousands of resumes and sat on ' +
      'hundreds of interview panels: I will show you what the other side of the table looks for.',
    week: 2,
  },
  {
    first: 'Shalini',
    last: 'Menon',
    email: 'shalini.menon@veltrana.in',
    category: 'Career Guidance',
    subs: [0, 4],
    rate: 1000,
    bio:
      'HR business partner for 11 years in banking and consulting. Mock interviews, salary talks and ' +
      'LinkedIn profiles that get recruiters to call you back.',
    week: 3,
  },
  {
    first: 'Imran',
    last: 'Sheikh',
    email: 'imran.sheikh@veltrana.in',
    category: 'Career Guidance',
    subs: [0],
    rate: 600,
    bio: 'Placement officer at an engineering college in Pune. Campus interviews, aptitude rounds and first jobs.',
    week: 1,
  },
  {
    first: 'Gayatri',
    last: 'Rao',
    email: 'gayatri.rao@veltrana.in',
    category: 'Career Guidance',
    subs: [0, 2],
    rate: 800,
    bio:
      'Interview coach for freshers and people returning to work after a break. Practise answers, fix your ' +
      'resume gaps and walk in calm.',
    week: 0,
  },
  {
    first: 'Ananya',
    last: 'Sharma',
    email: 'ananya.sharma@veltrana.in',
    category: 'Health & Wellness',
    subs: [0, 1],
    rate: 800,
    bio:
      'Clinical nutritionist and certified strength coach. Practical Indian meal plans for weight loss, diabetes, ' +
      'PCOS and sports, with workouts you can do at home.',
    week: 2,
  },
  {
    first: 'Dr. Farhan',
    last: 'Qureshi',
    email: 'farhan.qureshi@veltrana.in',
    category: 'Health & Wellness',
    subs: [2, 3],
    rate: 1600,
    bio:
      'Counselling psychologist working with stress, anxiety, burnout and sleep problems. I combine CBT with ' +
      'mindfulness and yoga nidra. Sessions are confidential and judgement-free.',
    week: 3,
  },
  {
    first: 'Priyanka',
    last: 'Desai',
    email: 'priyanka.desai@veltrana.in',
    category: 'Relationships',
    subs: [0, 2],
    rate: 1100,
    bio:
      'Marriage and family therapist in Pune. Communication, trust, in-law conflicts and preparing for ' +
      'marriage. Individuals and couples welcome.',
    week: 0,
  },
  {
    first: 'Rajesh',
    last: 'Menon',
    email: 'rajesh.menon@veltrana.in',
    category: 'Relationships',
    subs: [1],
    rate: 900,
    bio:
      'Child psychologist and father of two. Screen time, tantrums, exam pressure and teenagers who stopped ' +
      'talking: calm, practical parenting advice.',
    week: 1,
  },
  {
    first: 'Aditi',
    last: 'Kulkarni',
    email: 'aditi.kulkarni@veltrana.in',
    category: 'Education',
    subs: [0, 1],
    rate: 600,
    bio:
      'IIT Bombay alumna teaching Physics and Mathematics for JEE and NEET for nine years. Doubt solving, test ' +
      'analysis and a study plan that you can actually keep.',
    week: 2,
  },
  {
    first: 'Sanjay',
    last: 'Verma',
    email: 'sanjay.verma@veltrana.in',
    category: 'Education',
    subs: [2, 3],
    rate: 750,
    bio:
      'Admissions counsellor and special educator. College choices after Class 12, entrance deadlines, ' +
      'scholarships, and support for children with dyslexia and ADHD.',
    week: 3,
  },
  {
    first: 'Neha',
    last: 'Joshi',
    email: 'neha.joshi@veltrana.in',
    category: 'Business & Startups',
    subs: [0, 1, 3],
    rate: 2000,
    bio:
      'Founder of two startups and angel investor. From idea validation and company registration to pitch ' +
      'decks and your first funding round.',
    week: 0,
  },
  {
    first: 'Karan',
    last: 'Malhotra',
    email: 'karan.malhotra@veltrana.in',
    category: 'Business & Startups',
    subs: [2, 4],
    rate: 1400,
    bio:
      'Growth marketer who has run campaigns for D2C brands selling on Amazon, Flipkart and their own stores. ' +
      'Performance marketing, pricing and marketplace listings.',
    week: 1,
  },
  {
    first: 'Lakshmi',
    last: 'Reddy',
    email: 'lakshmi.reddy@veltrana.in',
    category: 'Property & Real Estate',
    subs: [0, 1],
    rate: 1000,
    bio:
      'Real-estate consultant in Hyderabad for 14 years. Choosing a flat, checking a builder, RERA, and ' +
      'comparing home-loan offers from banks.',
    week: 2,
  },
  {
    first: 'Amit',
    last: 'Chatterjee',
    email: 'amit.chatterjee@veltrana.in',
    category: 'Property & Real Estate',
    subs: [2, 3],
    rate: 950,
    bio:
      'Property lawyer turned consultant. Sale deeds, khata, encumbrance certificates, registration and ' +
      'managing rented property from another city.',
    week: 3,
  },
  {
    first: 'Pandit Suresh',
    last: 'Tiwari',
    email: 'suresh.tiwari@veltrana.in',
    category: 'Astrology',
    subs: [0, 2],
    rate: 1100,
    bio:
      'Vedic astrologer from Varanasi with 25 years of practice. Kundli reading, muhurat and Vastu advice for ' +
      'homes and offices.',
    week: 0,
  },
  {
    first: 'Ritu',
    last: 'Bansal',
    email: 'ritu.bansal@veltrana.in',
    category: 'Astrology',
    subs: [1, 3],
    rate: 800,
    bio: 'Numerologist and tarot reader. Name corrections, lucky numbers and card readings for career and love.',
    week: 1,
  },
  {
    first: 'Deepak',
    last: 'Pillai',
    email: 'deepak.pillai@veltrana.in',
    category: 'Technology',
    subs: [0, 1, 2],
    rate: 1700,
    bio:
      'Engineering manager at a product company in Bengaluru. Moving into software, cracking coding interviews, ' +
      'securing your accounts and starting in data science and AI.',
    week: 2,
  },
];

/**
 * DEMO_SESSIONS refers to other customers by the numbers 1 to 4, taken modulo the length of
 * customerIds. With the demo customer at position 0 and these four after it, each number lands on
 * its own person. With one fewer, 4 % 4 = 0 and that booking falls to the demo customer. In
 * seedReviews the authors wrap the same way: with five ids, an advisor's sixth review has the same
 * author as the first.
 */
export const REVIEWERS = [
  { first: 'Pooja', last: 'Saxena', email: 'pooja.saxena@veltrana.in' },
  { first: 'Rahul', last: 'Gupta', email: 'rahul.gupta@veltrana.in' },
  { first: 'Ishita', last: 'Banerjee', email: 'ishita.banerjee@veltrana.in' },
  { first: 'Manoj', last: 'Yadav', email: 'manoj.yadav@veltrana.in' },
];

/**
 * Begins in lower case and ends with a full stop, so it reads as the rest of a sentence whose
 * start comes from elsewhere. It is about an application; the reason for turning down a booking is
 * REASON in sessions.ts.
 */
export const REJECTION_REASON =
  'the identity document was unreadable and the LinkedIn profile did not match the name on the application. ' +
  'Please upload a clear scan of your PAN card or passport.';

/**
 * Wraps one slot in a new array, because a day's value is a list of slots. A day with a break in
 * it would need its array written out with two slots. Times are 12-hour text with a leading zero
 * and AM or PM, and nothing here checks that the start comes before the end.
 */
const weekday = (start: string, end: string) => [{ start, end }];

/** A few weekly patterns, all seven days in the app's order. */
export function weekFor(pattern: number): Record<string, { start: string; end: string }[]> {
  // The free days of one result share this array, so pushing a slot into one of them would show up
  // on the others too. It is created inside the function, so separate calls do not affect each
  // other.
  const none: { start: string; end: string }[] = [];
  // The remainder lets any whole number from zero up choose a pattern: 5 % 4 = 1 gives the second
  // one. A remainder of 3 goes to the default branch, and so does a negative or fractional input
  // such as -1, whose remainder is -1, so the function returns a week for every number.
  switch (pattern % 4) {
    // Office hours: five days of eight hours and a three-hour Saturday, 43 hours in all. The demo
    // advisor has this pattern. seedDemoSessions does not consult these hours, as it places
    // sessions by their offset from now, so a seeded booking can fall outside them.
    case 0:
      return {
        Monday: weekday('10:00 AM', '06:00 PM'),
        Tuesday: weekday('10:00 AM', '06:00 PM'),
        Wednesday: weekday('10:00 AM', '06:00 PM'),
        Thursday: weekday('10:00 AM', '06:00 PM'),
        Friday: weekday('10:00 AM', '06:00 PM'),
        Saturday: weekday('11:00 AM', '02:00 PM'),
        Sunday: none,
      };
    // Someone with a day job: three evenings and two weekend mornings, 17 hours. Free days are
    // listed with an empty array instead of being left out, so a reader can index any day without
    // checking for undefined.
    case 1:
      return {
        Monday: weekday('06:00 PM', '09:00 PM'),
        Tuesday: none,
        Wednesday: weekday('06:00 PM', '09:00 PM'),
        Thursday: none,
        Friday: weekday('06:00 PM', '09:00 PM'),
        Saturday: weekday('09:00 AM', '01:00 PM'),
        Sunday: weekday('09:00 AM', '01:00 PM'),
      };
    // Half days, mornings early in the week and afternoons late in it, 18 hours. The whole weekend
    // is free, so this pattern shows a week with no Saturday or Sunday slot.
    case 2:
      return {
        Monday: weekday('08:00 AM', '12:00 PM'),
        Tuesday: weekday('08:00 AM', '12:00 PM'),
        Wednesday: none,
        Thursday: weekday('02:00 PM', '07:00 PM'),
        Friday: weekday('02:00 PM', '07:00 PM'),
        Saturday: none,
        Sunday: none,
      };
    // Pattern 3, written as the default so that every path returns. It has the longest days, nine
    // hours from Tuesday to Thursday, and the only time that is not on the full hour, the Sunday
    // end at half past seven, which makes it useful for trying half-hour handling.
    default:
      return {
        Monday: none,
        Tuesday: weekday('11:00 AM', '08:00 PM'),
        Wednesday: weekday('11:00 AM', '08:00 PM'),
        Thursday: weekday('11:00 AM', '08:00 PM'),
        Friday: none,
        Saturday: weekday('10:00 AM', '04:00 PM'),
        Sunday: weekday('04:00 PM', '07:30 PM'),
      };
  }
}

/**
 * Each pair runs from a pale shade to a strong one of the same hue, so keep that order when adding
 * one. There are six pairs for more than twenty advisors: code that picks by position has to wrap
 * the index, since index 6 reads undefined. The tuple type holds every entry to exactly two
 * colours.
 */
export const AVATAR_COLOURS: [string, string][] = [
  ['#E8E6FF', '#8C8CFF'],
  ['#FFF1CC', '#F9B408'],
  ['#DDEBFF', '#004DC1'],
  ['#FFE1E1', '#FF4646'],
  ['#E2F5EA', '#2E9E5B'],
  ['#F3E5F5', '#8E44AD'],
];
