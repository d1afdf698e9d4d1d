// Steps of the booking journeys: finding an advisor, booking, paying in the sandbox sheet, and arranging
// bookings over the API beside the screens.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import type { Journey } from './harness.ts';
import { repoRoot } from '../scripts/lib/webBuild.mjs';
import { demoPassword } from './screens.ts';

/** Home -> category -> sub-category -> advisor list, searched by name -> the advisor's profile. */
export async function openAdvisor(
  page: Page,
  {
    category,
    subCategory,
    search,
    advisor,
  }: { category: string; subCategory: string; search: string; advisor: string },
): Promise<void> {
  await page.getByText('Select Category:', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText(category, { exact: true }).click();
  await page.getByText(subCategory, { exact: true }).click();
  await page.getByPlaceholder('Search for advisor...').fill(search);
  await page.getByText(advisor, { exact: true }).waitFor({ timeout: 15_000 });
  // The server answers the search a moment after typing stops: until then the whole list still shows,
  // and a "View" pressed now would open someone else.
  const cards = page.getByTestId(/^advisor-card-[^-]+$/);
  const matching = cards.filter({ hasText: advisor });
  for (let waited = 0; waited < 15_000; waited += 100) {
    const [all, found] = [await cards.count(), await matching.count()];
    if (found > 0 && all === found) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the advisor list never narrowed to "${advisor}"`);
}

/** On the booking screen: the question, a duration, and a start picked at the earliest moment (now). */
export async function fillBooking(page: Page, question: string, minutes: number): Promise<void> {
  await page.getByTestId('booking-question').fill(question);
  await page.getByTestId(`booking-duration-${minutes}`).click();
  await page.getByTestId('booking-select-time').click();
  await page.getByText('Select date and time', { exact: true }).waitFor();
  await page.getByText('Confirm', { exact: true }).click();
  await page.getByText('Select date and time', { exact: true }).waitFor({ state: 'hidden' });
}

/** The sandbox checkout sheet, once it shows and has slid into place. */
export async function sandboxSheet(page: Page) {
  const sheet = page.getByTestId('sandbox-checkout');
  await sheet.waitFor({ timeout: 30_000 });
  let last = '';
  for (let tries = 0; tries < 40; tries += 1) {
    const box = JSON.stringify(await sheet.boundingBox());
    if (box === last) break;
    last = box;
    await page.waitForTimeout(100);
  }
  return sheet;
}

type Api = Journey['api'];

export async function signInByApi(api: Api, email: string): Promise<{ token: string; id: string }> {
  const { status, body } = await api<{ token?: string; userData?: { _id: string } }>('signin', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: demoPassword }),
  });
  if (status !== 200 || !body.token || !body.userData) throw new Error(`sign-in of ${email}: ${status}`);
  return { token: body.token, id: body.userData._id };
}

function post(body: unknown, token?: string): RequestInit {
  return {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { 'x-access-token': token } : {}) },
    body: JSON.stringify(body),
  };
}

export interface Bookable {
  _id: string;
  hourlyRate: number;
  subCategory: string;
}

/** An approved advisor by name, with a sub-category they serve, as the customer's search finds them. */
export async function findAdvisor(api: Api, subCategoryName: string, firstName: string): Promise<Bookable> {
  const categories = await api<{ result: { subCategories: { _id: string; name: string }[] }[] }>(
    'categories',
  );
  const sub = categories.body.result.flatMap((c) => c.subCategories).find((s) => s.name === subCategoryName);
  if (!sub) throw new Error(`no sub-category ${subCategoryName}`);
  const { token } = await signInByApi(api, 'customer@veltrana.in');
  const found = await api<{ result: { _id: string; firstName: string; hourlyRate: number }[] }>(
    `users/findMatchingSme/${sub._id}?name=${encodeURIComponent(firstName)}`,
    { headers: { 'x-access-token': token } },
  );
  const advisor = found.body.result.find((a) => a.firstName === firstName);
  if (!advisor) throw new Error(`${firstName} does not serve ${subCategoryName}`);
  return { _id: advisor._id, hourlyRate: advisor.hourlyRate, subCategory: sub._id };
}

/** Books and pays a session the way the app does (order, sandbox payment, verification, booking). */
export async function bookByApi(
  api: Api,
  token: string,
  advisor: Bookable,
  { title, start, minutes }: { title: string; start: Date; minutes: number },
): Promise<{ _id: string; paymentId: string }> {
  const amount = Math.floor((advisor.hourlyRate / 60) * minutes);
  const slot = {
    start: start.toISOString(),
    end: new Date(start.getTime() + minutes * 60_000).toISOString(),
    sme: advisor._id,
    subCategory: advisor.subCategory,
  };
  const order = await api<{ order?: { id: string } }>(
    'checkout',
    post({ priceTotal: amount, ...slot }, token),
  );
  if (!order.body.order) throw new Error(`order: ${order.status} ${JSON.stringify(order.body)}`);
  const paid = await api<Record<string, string>>(
    'sandbox/pay',
    post({ order_id: order.body.order.id, outcome: 'paid' }),
  );
  const verified = await api('paymentverification', post(paid.body));
  if (verified.status !== 200) throw new Error(`verification: ${verified.status}`);
  const booked = await api<{ result?: { _id: string } }>(
    'sessions',
    post({ title, ...slot, amount, razorpay_payment_id: paid.body.razorpay_payment_id }, token),
  );
  if (booked.status !== 200 || !booked.body.result)
    throw new Error(`booking: ${booked.status} ${JSON.stringify(booked.body)}`);
  return { _id: booked.body.result._id, paymentId: paid.body.razorpay_payment_id };
}

/** The state the operator tool gives each of a customer's payments, by payment id. */
export function paymentStates(journey: Journey, email: string): Map<string, string> {
  const states = new Map<string, string>();
  for (const line of operator(journey, 'payments', email).split('\n')) {
    const row = line.match(/^\s+(\S+)\s+.*?\d\s{2}(.+)$/);
    if (row) states.set(row[1], row[2]);
  }
  return states;
}

/** The operator tool's output for one command, run on the journey's database. */
export function operator(journey: Journey, ...args: string[]): string {
  const run = spawnSync('npm', ['run', '-s', 'operator', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: journey.dataDir, NODE_ENV: 'test' },
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`operator ${args.join(' ')} failed:\n${run.stdout}\n${run.stderr}`);
  return run.stdout;
}
