/**
 * Demo data for a fresh database: the catalogue, approved advisors with pictures, rates and weekly
 * availability, a few customers, and the named demo accounts (customer, advisor, pending, rejected,
 * blocked), all with the password `config.demoPassword`.
 *
 *   if (config.seedDemo && (await isDatabaseEmpty(ctx))) await seedDemo(ctx);   // buildApp does this
 *
 * Several processes may start at once on one empty database, each asked to seed it: the rows go in
 * inside one transaction that first takes a lock and checks again that the database is empty, so
 * exactly one process seeds and the others find it seeded (`seedDemo` answers null, its files removed).
 *
 * Each account's password is hashed on its own (a salt each), so no two stored hashes are alike; at
 * OWASP's cost that takes a few seconds on the first start (tests lower the cost).
 */
import { fixedClock } from '../clock.ts';
import { inTransaction, type AppContext, type Ctx, type TxCtx } from '../context.ts';
import { lockForTransaction } from '../db/dialect.ts';
import { uniqueViolation } from '../db/errors.ts';
import type { NewUser } from '../db/schema.ts';
import type { DetectedType, FileKind } from '../files/store.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { newId } from '../db/ids.ts';
import { toPaise } from '../money.ts';
import { avatarPng } from '../files/png.ts';
import { CATALOGUE } from './catalogue.ts';
import { seedReviews } from './reviews.ts';
import { seedPayouts, seedSessions } from './marketplace.ts';
import type { SeedPeople } from './seededPeople.ts';
import {
  ADVISORS,
  AVATAR_COLOURS,
  DEMO_ADVISOR,
  REJECTION_REASON,
  REVIEWERS,
  weekFor,
  type DemoAdvisor,
} from './people.ts';

export async function isDatabaseEmpty(ctx: Ctx): Promise<boolean> {
  const [users, categories] = await Promise.all([
    ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
    ctx.db
      .selectFrom('categories')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return Number(users.n) === 0 && Number(categories.n) === 0;
}

export interface SeedResult {
  customerIds: string[];
  advisorIds: string[];
}

/** Seeds an empty database; null when it was not empty by then (another process seeded it first). */
export async function seedDemo(ctx: AppContext): Promise<SeedResult | null> {
  // The files go in before the rows; when the rows turn out not to be needed, neither are they.
  const saved: { kind: FileKind; name: string }[] = [];
  const save = async (kind: FileKind, bytes: Buffer, type: DetectedType) => {
    const name = await ctx.files.save(kind, bytes, type);
    saved.push({ kind, name });
    return name;
  };
  const now = ctx.clock.now().getTime();
  // Spread registration dates over the past months so "Joined on" differs between people.
  const joined = (daysAgo: number) => new Date(now - daysAgo * 86_400_000).toISOString();
  let phoneSeq = 0;
  const phone = () => `+9198${String(76500000 + phoneSeq++).padStart(8, '0')}`;

  const categories = CATALOGUE.map((c, position) => ({
    id: newId(),
    name: c.name,
    position,
    subs: c.subCategories.map((name, subPosition) => ({ id: newId(), name, position: subPosition })),
  }));
  const categoryByName = new Map(categories.map((c) => [c.name, c]));

  const base = (first: string, last: string, email: string, daysAgo: number): NewUser => ({
    id: newId(),
    first_name: first,
    last_name: last,
    email,
    phone_number: phone(),
    // Set below, one hash per account.
    password_hash: '',
    date_of_birth: new Date(
      Date.UTC(1985 + (phoneSeq % 12), phoneSeq % 12, 1 + (phoneSeq % 27)),
    ).toISOString(),
    zipcode: String(110001 + phoneSeq * 1013),
    user_type: 'customer',
    user_status: 'approved',
    sme_status: null,
    balance_paise: 0,
    created_at: joined(daysAgo),
    updated_at: joined(daysAgo),
  });

  const users: NewUser[] = [];
  const links: { userId: string; categoryId: string; subIds: string[] }[] = [];
  const customerIds: string[] = [];
  const advisorIds: string[] = [];

  const customer = base('Riya', 'Sharma', 'customer@veltrana.in', 40);
  users.push(customer);
  customerIds.push(customer.id);
  for (const [i, r] of REVIEWERS.entries()) {
    const row = base(r.first, r.last, r.email, 90 - i * 7);
    users.push(row);
    customerIds.push(row.id);
  }
  users.push({ ...base('Vivek', 'Singh', 'blocked@veltrana.in', 60), user_status: 'blocked' });

  let pictureIndex = 0;
  const avatars: Buffer[] = [];
  const advisorRow = async (a: DemoAdvisor, daysAgo: number, smeStatus: string): Promise<NewUser> => {
    const colour = pictureIndex++ % AVATAR_COLOURS.length;
    avatars[colour] ??= avatarPng(...AVATAR_COLOURS[colour], 192);
    // Each advisor gets a file of their own, so replacing one picture never touches another's.
    const picture = await save('picture', avatars[colour], {
      ext: 'png',
      mime: 'image/png',
    });
    const category = categoryByName.get(a.category);
    if (!category) throw new Error(`Demo advisor ${a.email} names an unknown category ${a.category}`);
    const row: NewUser = {
      ...base(a.first, a.last, a.email, daysAgo),
      user_type: 'SME',
      sme_status: smeStatus,
      hourly_rate_paise: toPaise(a.rate),
      linkedin_profile: `https://www.linkedin.com/in/${a.email.split('@')[0].replace(/\./g, '-')}`,
      bio: a.bio,
      working_hours: JSON.stringify(weekFor(a.week)),
      profile_pic: picture,
    };
    links.push({ userId: row.id, categoryId: category.id, subIds: a.subs.map((i) => category.subs[i].id) });
    return row;
  };

  const demoAdvisor = await advisorRow(DEMO_ADVISOR, 200, 'approved');
  users.push({ ...demoAdvisor, balance_paise: 0 });
  advisorIds.push(demoAdvisor.id);
  for (const [i, a] of ADVISORS.entries()) {
    const row = await advisorRow(a, 300 - i * 11, 'approved');
    users.push(row);
    advisorIds.push(row.id);
  }
  // The operator's `document` command needs something to show for the demo applications.
  const demoDocument = () => save('identity', demoIdentityPdf(), { ext: 'pdf', mime: 'application/pdf' });
  users.push({
    ...(await advisorRow(
      {
        ...DEMO_ADVISOR,
        first: 'Nikhil',
        last: 'Bose',
        email: 'pending@veltrana.in',
        category: 'Finance & Tax',
        subs: [0],
      },
      3,
      'pending',
    )),
    identity_document: await demoDocument(),
  });
  users.push({
    ...(await advisorRow(
      {
        ...DEMO_ADVISOR,
        first: 'Tanvi',
        last: 'Patel',
        email: 'rejected@veltrana.in',
        category: 'Legal Advice',
        subs: [1],
      },
      10,
      'rejected',
    )),
    reason_for_rejection: REJECTION_REASON,
    identity_document: await demoDocument(),
  });

  // Patient: the server does not listen yet, so nobody waits behind these hashes.
  await Promise.all(
    users.map(async (user) => {
      user.password_hash = await hashPassword(ctx.config.demoPassword, { patient: true });
    }),
  );

  const insertDemo = async (tx: TxCtx) => {
    const trx = tx.db;
    await trx
      .insertInto('categories')
      .values(categories.map(({ id, name, position }) => ({ id, name, position })))
      .execute();
    await trx
      .insertInto('sub_categories')
      .values(categories.flatMap((c) => c.subs.map((s) => ({ ...s, category_id: c.id }))))
      .execute();
    await trx.insertInto('users').values(users).execute();
    await trx
      .insertInto('advisor_categories')
      .values(links.map((l) => ({ user_id: l.userId, category_id: l.categoryId, position: 0 })))
      .execute();
    const joined = new Map(users.map((u) => [u.id, u.created_at]));
    await trx
      .insertInto('advisor_sub_categories')
      .values(
        links.flatMap((l) =>
          l.subIds.map((id, position) => ({
            user_id: l.userId,
            sub_category_id: id,
            position,
            joined_at: joined.get(l.userId) ?? '',
          })),
        ),
      )
      .execute();
    // Every later step at one moment, in the same transaction: a seed cut short would leave a non-empty
    // database that is never seeded again.
    const seeding = { ...tx, clock: fixedClock(tx.clock.now()) };
    await seedReviews(seeding, { customerIds, advisorIds });
    const people: SeedPeople = {
      customerId: customer.id,
      advisorId: demoAdvisor.id,
      advisorIds,
      customerIds,
      users,
      subCategoriesOf: new Map(links.map((l) => [l.userId, l.subIds])),
    };
    await seedSessions(seeding, people);
    await seedPayouts(seeding, people);
  };

  let seeded: boolean;
  try {
    seeded = await inTransaction(ctx, async (tx) => {
      // A process that got here first seeded it while this one was hashing: nothing left to do.
      await lockForTransaction(tx.db, 'demo-seed');
      if (!(await isDatabaseEmpty(tx))) return false;
      await insertDemo(tx);
      return true;
    });
  } catch (err) {
    // A writer that got the same rows in without taking the lock shows as a broken unique rule.
    if (!uniqueViolation(err) || (await isDatabaseEmpty(ctx))) throw err;
    seeded = false;
  }
  if (!seeded) {
    await Promise.all(saved.map((file) => ctx.files.remove(file.kind, file.name)));
    return null;
  }
  return { customerIds, advisorIds };
}

/** A one-page PDF saying it is a demo document, with a correct cross-reference table. */
function demoIdentityPdf(): Buffer {
  const text = 'BT /F1 18 Tf 72 720 Td (Veltrana demo identity document) Tj ET';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  body += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
