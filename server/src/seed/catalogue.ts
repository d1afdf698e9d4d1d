/** The demo catalogue: fields of advice people in India look for, each with its specialities. */
export const CATALOGUE: { name: string; subCategories: string[] }[] = [
  {
    name: 'Legal Advice',
    subCategories: [
      'Property & Tenancy Law',
      'Family & Divorce Law',
      'Consumer Rights',
      'Criminal Law',
      'Employment Law',
    ],
  },
  {
    name: 'Finance & Tax',
    subCategories: [
      'Income Tax Filing',
      'GST & Business Tax',
      'Personal Investments',
      'Insurance Planning',
      'Loans & Credit',
    ],
  },
  {
    name: 'Career Guidance',
    subCategories: [
      'Resume & Interviews',
      'Career Switch',
      'Government Exams',
      'Study Abroad',
      'Salary Negotiation',
    ],
  },
  {
    name: 'Health & Wellness',
    subCategories: ['Nutrition & Diet', 'Fitness Coaching', 'Mental Health', 'Yoga & Meditation'],
  },
  {
    name: 'Relationships',
    subCategories: ['Couples Counselling', 'Parenting', 'Pre-marriage Guidance'],
  },
  {
    name: 'Education',
    subCategories: [
      'School Tutoring',
      'JEE & NEET Preparation',
      'College Admissions',
      'Learning Difficulties',
    ],
  },
  {
    name: 'Business & Startups',
    subCategories: [
      'Starting a Business',
      'Fundraising',
      'Marketing & Sales',
      'Company Registration',
      'E-commerce',
    ],
  },
  {
    name: 'Property & Real Estate',
    subCategories: ['Buying a Home', 'Home Loans', 'Property Documents', 'Rental Management'],
  },
  {
    name: 'Astrology',
    subCategories: ['Vedic Astrology', 'Numerology', 'Vastu Shastra', 'Tarot Reading'],
  },
  {
    name: 'Technology',
    subCategories: ['Software Careers', 'Cyber Security', 'Data Science & AI'],
  },
];
