/*
 * Tests the attendance, profile and employee detail screens against the back end's own data.
 * Attendance and leave tests first read the expected values over the API, then sign in through the
 * page and compare what it shows, so they hold whatever those records contain. The photo tests
 * draw a PNG in the browser, pass it through the file chooser and check the request, the picture
 * shown and the stored address. Toasts and progress dialogs are waited out or dismissed before
 * many snapshots, since they would lie over the screen.
 */
import type { Page } from '@playwright/test';

import { expect, snap, test } from './fixtures/app';
import { localDay, pickDate } from './fixtures/calendar';
import { apiGet, apiToken } from './fixtures/collect';
import { openFromMenu } from './fixtures/menu';
import { dismissToasts, signIn } from './fixtures/sign-in';

/** The demo user's colleague in department 1, whose details the demo approver may see. */
const COLLEAGUE_ID = 3;

/**
 * Index 0 is Jan, so a month number taken from an ISO date needs one subtracted.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** 2024-03-05 as the date button shows it: 05 Mar 2024. */
const paddedDay = (iso: string) => {
  // Splitting the text avoids Date, which reads a bare ISO day as UTC midnight and could show the
  // day before in some time zones. In the example "03" becomes 3 and then index 2, Mar, while the
  // day keeps its leading zero.
  const [year, month, day] = iso.split('-');
  return `${day} ${MONTHS[Number(month) - 1]} ${year}`;
};
/**
 * Changes the first letter only: "present" becomes "Present", and "half day" would become "Half
 * day".
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Waits until no blocking progress dialog covers the page. */
async function progressGone(page: Page): Promise<void> {
  // This also passes at once when no dialog has appeared yet, so callers first wait for the
  // content they expect and call this just before a snapshot.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('My Attendance', () => {
  test('shows the demo user’s day, month and leave balance as the back end has them', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    // The casts on these answers check nothing at run time; they only name the members that the
    // assertions read.
    const day = (await apiGet(request, token, `/api/employees/1/attendance?date=${localDay()}`)) as {
      attendance: { status: string; first_in: string | null };
    };
    const month = (await apiGet(request, token, '/api/employees/1/monthly_attendance')) as {
      month: string;
      summary: { present: number; absent: number };
      days: unknown[];
    };
    const leave = (await apiGet(
      request,
      token,
      `/api/employees/1/leave_report?year=${new Date().getFullYear()}`,
    )) as { total_leave: number; remaining_leave: number; leaves: unknown[] };

    await signIn(page);
    await openFromMenu(page, 'Attendance');
    const screen = page.locator('app-attendance');
    await expect(screen.locator('ion-title')).toHaveText('My Attendance');

    const card = screen.locator('.status-card');
    await expect(card.locator('.status-badge')).toHaveText(capitalised(day.attendance.status));
    // A day without a check-in comes as null, and the screen then shows the placeholder.
    await expect(card.locator('.first-in')).toHaveText(day.attendance.first_in ?? '--:--');
    await expect(screen.locator('app-date-field button')).toBeVisible();
    await dismissToasts(page);
    await snap(page, 'my-attendance-today');

    await screen.locator('ion-segment-button[value="monthly"]').click();
    await expect(screen.locator('.summary-title')).toHaveText(month.month);
    await expect(screen.locator('.value.present')).toHaveText(String(month.summary.present));
    await expect(screen.locator('.value.absent')).toHaveText(String(month.summary.absent));
    // The list has one row for each entry of the month's answer, so its length is the expected
    // count.
    await expect(screen.locator('.day-row')).toHaveCount(month.days.length);
    await snap(page, 'my-attendance-monthly');

    await screen.locator('ion-segment-button[value="leave"]').click();
    await expect(screen.locator('.total-leave')).toHaveText(String(leave.total_leave));
    await expect(screen.locator('.remaining-leave')).toHaveText(String(leave.remaining_leave));
    // The answer has no figure for used leave, so it is derived: 20 in total with 14 remaining
    // gives 6.
    await expect(screen.locator('.used-leave')).toHaveText(String(leave.total_leave - leave.remaining_leave));
    // Whether the current year holds any leave depends on the data, so both outcomes are covered;
    // an empty list has to show its message.
    if (leave.leaves.length > 0) await expect(screen.locator('.leave-row')).toHaveCount(leave.leaves.length);
    else await expect(screen.getByText('No leave records')).toBeVisible();
    await snap(page, 'my-attendance-leave');
  });
});

/** A PNG of the given size drawn by the browser itself: a photograph far larger than is worth sending. */
async function bigPng(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the browser and can't see this function's variables, so width and height
  // are handed over as an argument.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#1a237e');
      gradient.addColorStop(1, '#ff9800');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      // A data URL puts its payload after a comma, and base64 itself contains none, so the second
      // part is the whole image.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Checks the entries of the action sheet on the way and returns once the file is handed over. It
 * doesn't wait for the upload, so callers start waiting for that request before they call it.
 */
async function choosePhotoFromGallery(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const screen = page.locator('app-employee');
  await screen.getByRole('button', { name: 'Update Profile Photo' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Update Profile Photo');
  await expect(sheet.locator('.action-sheet-button.fa-camera')).toHaveText('Take Photo');
  await expect(sheet.locator('.action-sheet-button.fa-picture-o')).toHaveText('Choose from Gallery');
  await expect(sheet.locator('.action-sheet-button.fa-times')).toHaveText('Cancel');
  await snap(page, 'my-profile-photo-sheet');
  // The wait starts before the click, because the event could otherwise pass unseen. It is awaited
  // only after the click, as nothing would open the chooser before.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(file);
}

test.describe('My Profile', () => {
  test('shows the profile, and a large PNG from the gallery goes up as a JPEG of 1600 px', async ({
    page,
    request,
  }) => {
    await signIn(page);
    await openFromMenu(page, 'Employees');
    const screen = page.locator('app-employee');
    await expect(screen.locator('ion-title')).toHaveText('My Profile');
    await expect(screen.locator('.name')).toHaveText('Tanvir Hossain');
    await expect(screen.locator('.job-title')).toHaveText('Area Sales Manager');
    await expect(screen.locator('.row.status .value')).toHaveText('Active');
    await dismissToasts(page);
    await snap(page, 'my-profile');

    const png = await bigPng(page, 2400, 1200);
    // Registered before the photo is chosen, so that a quick upload can't slip past.
    const upload = page.waitForRequest((r) => r.url().endsWith('/upload_photo'));
    await choosePhotoFromGallery(page, { name: 'me.png', mimeType: 'image/png', buffer: png });
    const sent = (await upload).postDataJSON() as { base64_file: string };
    // The pattern reaches past the declared type into the data, where /9j/ is how a JPEG begins in
    // base64. A PNG that was merely relabelled would fail.
    expect(sent.base64_file).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    await expect(page.locator('ion-toast')).toContainText('Profile photo updated!');
    const avatar = screen.locator('img.avatar');
    await expect(avatar).toHaveAttribute('src', /\/uploads\/photos\/[0-9a-f]+\.jpg$/);
    // The longer side goes from 2400 to 1600, a factor of two thirds, so 1200 becomes 800. An
    // image that hasn't loaded reports a natural size of 0, hence the poll.
    await expect
      .poll(() =>
        avatar.evaluate((img) => [
          (img as HTMLImageElement).naturalWidth,
          (img as HTMLImageElement).naturalHeight,
        ]),
      )
      .toEqual([1600, 800]);

    const token = await apiToken(request);
    const me = (await apiGet(request, token, '/api/employees/1')) as { picture?: { url?: string } };
    // Only the end is compared, as the page may put the server's address in front. If the back end
    // has no picture, "none" makes the match fail, because the src was just seen to end in .jpg.
    expect(await avatar.getAttribute('src')).toMatch(new RegExp(`${me.picture?.url ?? 'none'}$`));
    await dismissToasts(page);
    await snap(page, 'my-profile-new-photo');
  });

  test('an upload goes on when the user taps back at once, and its toast shows on the page below', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    // Kept for the comparison at the end, since the employee may already have a picture from an
    // earlier upload.
    const before = (await apiGet(request, token, '/api/employees/1')) as { picture?: { url?: string } };
    await signIn(page);
    await openFromMenu(page, 'Employees');
    const screen = page.locator('app-employee');
    await expect(screen.locator('.name')).toHaveText('Tanvir Hossain');
    await dismissToasts(page);

    // The answer is held back until the user has left the screen.
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when this statement
    // ends.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route has to stand before the photo is chosen. It holds the request, not the reply, so
    // the back end sees nothing until release is called.
    await page.route('**/upload_photo', async (route) => {
      await held;
      await route.continue();
    });
    const png = await bigPng(page, 900, 900);
    const upload = page.waitForRequest((r) => r.url().endsWith('/upload_photo'));
    await choosePhotoFromGallery(page, { name: 'me.png', mimeType: 'image/png', buffer: png });
    // The request event fires although the route still holds the request, so the back tap falls in
    // the middle of the upload.
    await upload;
    await screen.locator('ion-back-button').click();
    // A count of zero means that the screen has left the DOM and isn't merely hidden, so the toast
    // expected later can't depend on it.
    await expect(page.locator('app-employee')).toHaveCount(0);
    await expect(page.locator('app-home:not(.ion-page-hidden)')).toBeVisible();
    release();

    await expect(page.locator('ion-toast')).toContainText('Profile photo updated!');
    await snap(page, 'my-profile-upload-after-back');
    await expect
      .poll(
        async () =>
          ((await apiGet(request, token, '/api/employees/1')) as { picture?: { url?: string } }).picture?.url,
      )
      .toMatch(/\/uploads\/photos\/[0-9a-f]+\.jpg$/);
    const after = (await apiGet(request, token, '/api/employees/1')) as { picture?: { url?: string } };
    // The pattern above would fit an older photo too; only this comparison shows that the picture
    // is a new one.
    expect(after.picture?.url).not.toBe(before.picture?.url);
    // The menu header shows the new photograph too.
    await expect(page.locator('.menu-picture')).toHaveAttribute('src', new RegExp(`${after.picture?.url}$`));
  });
});

test.describe('Employee Details', () => {
  test('opened by its address shows the colleague’s profile, leave history and attendance tabs', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    const month = (await apiGet(request, token, `/api/employees/${COLLEAGUE_ID}/monthly_attendance`)) as {
      total_monthly_report: Record<string, unknown>;
    };
    const leave = (await apiGet(request, token, `/api/employees/${COLLEAGUE_ID}/leave_report`)) as {
      leave_report: unknown[];
    };

    await signIn(page);
    // The address names no tab, so this also checks that Profile is selected by default.
    await page.goto(`/employees/${COLLEAGUE_ID}/details`);
    const screen = page.locator('app-details');
    await expect(screen.locator('ion-title')).toHaveText('Employee Details');
    const tabs = screen.locator('ion-tab-button');
    await expect(tabs).toHaveText(['Profile', 'Leave History', 'Attendance']);
    await expect(screen.locator('ion-tab-button[tab="profile"]')).toHaveClass(/tab-selected/);

    const profile = screen.locator('app-profile');
    // The row is found through its label. text-is compares the full text, so a longer label that
    // merely contains "Name" isn't taken.
    await expect(profile.locator('.row:has(.label:text-is("Name")) .value')).toHaveText('Rahim Uddin');
    await expect(profile.locator('.state')).toHaveText('Active');
    await progressGone(page);
    await dismissToasts(page);
    await snap(page, 'employee-details-profile');

    await screen.locator('ion-tab-button[tab="leave-history"]').click();
    await expect(page).toHaveURL(new RegExp(`/employees/${COLLEAGUE_ID}/details/leave-history$`));
    const history = screen.locator('app-leave-history');
    if (leave.leave_report.length > 0) {
      await expect(history.locator('.leave-row')).toHaveCount(leave.leave_report.length);
    } else {
      await expect(history.getByText('No Leave History Found')).toBeVisible();
    }
    await progressGone(page);
    await snap(page, 'employee-details-leave-history');

    await screen.locator('ion-tab-button[tab="attendance"]').click();
    await expect(page).toHaveURL(new RegExp(`/employees/${COLLEAGUE_ID}/details/attendance$`));
    // Searched inside app-details, because the My Attendance screen uses the same tag name.
    const attendance = screen.locator('app-attendance');
    // This report is an object and not a list, so its keys are counted: one row for each.
    await expect(attendance.locator('.day-row')).toHaveCount(Object.keys(month.total_monthly_report).length);
    await expect(screen.locator('ion-tab-button[tab="attendance"]')).toHaveClass(/tab-selected/);
    await progressGone(page);
    await snap(page, 'employee-details-attendance');
  });
});

test.describe('Attendance Details', () => {
  test('opened by its address shows the day, and a day picked in the calendar replaces it', async ({
    page,
    request,
  }) => {
    const token = await apiToken(request);
    const yesterday = localDay(-1);
    // In an ISO date the day starts at index 8, so "2024-03-05" gives "05" and then 5.
    const dayNumber = Number(yesterday.slice(8));
    // Picks a different day of the same month: 2024-03-05 leads to 2024-03-01, and 2024-03-01
    // leads to 2024-03-02. As the start is yesterday, the second case lands on today, never on a
    // future day.
    const otherDay = `${yesterday.slice(0, 8)}${dayNumber === 1 ? '02' : '01'}`;
    // The members are optional because a day may have no record; the branches below then expect
    // the row to be absent.
    type Report = { attendencereport?: { first_in?: string; total_minutes?: number } };
    const first = (await apiGet(
      request,
      token,
      `/api/employees/${COLLEAGUE_ID}/attendance?date=${yesterday}`,
    )) as Report;
    const second = (await apiGet(
      request,
      token,
      `/api/employees/${COLLEAGUE_ID}/attendance?date=${otherDay}`,
    )) as Report;

    await signIn(page);
    await page.goto(`/attendance/${COLLEAGUE_ID}/details?date=${yesterday}`);
    const screen = page.locator('app-details');
    await expect(screen.locator('ion-title')).toHaveText('Attendance Details');
    await expect(screen.locator('.date-text')).toHaveText(paddedDay(yesterday));
    await expect(screen.locator('.report img.avatar')).toBeVisible();
    const firstIn = screen.locator('.row', { hasText: 'First In' }).locator('dd');
    if (first.attendencereport?.first_in) await expect(firstIn).toHaveText(first.attendencereport.first_in);
    else await expect(firstIn).toHaveCount(0);
    await progressGone(page);
    await dismissToasts(page);
    await snap(page, 'attendance-details');

    await pickDate(page, screen.locator('.date-button'), otherDay);
    // Waits until the calendar has closed, so that it no longer covers the report.
    await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

    await expect(screen.locator('.date-text')).toHaveText(paddedDay(otherDay));
    const total = screen.locator('.row', { hasText: 'Total Minutes' }).locator('dd');
    const minutes = second.attendencereport?.total_minutes;
    // Compared with undefined and not by truth value, because 0 minutes is a real total that has
    // to be shown as 0.
    if (minutes !== undefined) await expect(total).toHaveText(String(minutes));
    else await expect(total).toHaveCount(0);
    await progressGone(page);
    await snap(page, 'attendance-details-other-day');
  });
});
