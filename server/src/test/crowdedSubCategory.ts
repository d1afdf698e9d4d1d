/**
 * A test fixture for journeys: more approved advisors in one sub-category than a page of the advisor
 * list holds, written into the database a running server uses (DATA_DIR, or DATABASE_URL).
 *
 *   DATA_DIR=... tsx src/test/crowdedSubCategory.ts "Government Exams" 24
 *
 * The advisors are "Crowd Advisor 01" ... in the order they joined, all after the demo advisors, so
 * they come last in the list; they sign in with the demo password. Prints their ids, one a line.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { loadConfig } from '../config.ts';
import { newId } from '../db/ids.ts';
import { migrateToLatest, openDatabase } from '../db/index.ts';

export async function crowdSubCategory(
  env: Record<string, string | undefined>,
  subCategoryName: string,
  count: number,
): Promise<string[]> {
  const config = loadConfig(env);
  const handle = openDatabase(config);
  try {
    const { db } = handle;
    await migrateToLatest(db);
    const sub = await db
      .selectFrom('sub_categories')
      .select(['id', 'category_id'])
      .where('name', '=', subCategoryName)
      .executeTakeFirstOrThrow(() => new Error(`No sub-category named ${subCategoryName}`));
    // Any demo advisor's hash: the demo password, hashed once already.
    const template = await db
      .selectFrom('users')
      .select(['password_hash', 'bio', 'working_hours', 'hourly_rate_paise'])
      .where('user_type', '=', 'SME')
      .where('sme_status', '=', 'approved')
      .executeTakeFirstOrThrow();
    const now = Date.now();
    const ids: string[] = [];
    for (let n = 1; n <= count; n++) {
      const id = newId();
      const number = String(n).padStart(2, '0');
      const at = new Date(now + n).toISOString();
      await db
        .insertInto('users')
        .values({
          id,
          first_name: 'Crowd',
          last_name: `Advisor ${number}`,
          email: `crowd.advisor.${number}.${now}@veltrana.test`,
          phone_number: `+9160${String(now % 1_000_000).padStart(6, '0')}${number}`,
          password_hash: template.password_hash,
          date_of_birth: null,
          zipcode: '110001',
          user_type: 'SME',
          user_status: 'approved',
          sme_status: 'approved',
          hourly_rate_paise: template.hourly_rate_paise,
          bio: template.bio,
          working_hours: template.working_hours,
          balance_paise: 0,
          created_at: at,
          updated_at: at,
        })
        .execute();
      await db
        .insertInto('advisor_categories')
        .values({ user_id: id, category_id: sub.category_id, position: 0 })
        .execute();
      await db
        .insertInto('advisor_sub_categories')
        .values({ user_id: id, sub_category_id: sub.id, position: 0, joined_at: at })
        .execute();
      ids.push(id);
    }
    return ids;
  } finally {
    await handle.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const [name, count] = process.argv.slice(2);
  crowdSubCategory(process.env, name ?? '', Number(count ?? 24)).then(
    (ids) => process.stdout.write(`${ids.join('\n')}\n`),
    (err: unknown) => {
      process.stderr.write(`Failed: ${err instanceof Error ? err.message : String(err)}\n`);
      process.exitCode = 1;
    },
  );
}
