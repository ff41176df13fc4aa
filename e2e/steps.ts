import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { backend, registerTutor } from './helpers';

/** Chooses a month in the month picker of `input`. */
export async function pickMonth(
  page: Page,
  input: 'entryStart' | 'entryEnd',
  year: number,
  month: number,
): Promise<void> {
  await page.getByTestId(input).click();
  const shown = Number(await page.getByTestId('pickerYear').textContent());
  for (let y = shown; y > year; y -= 1) await page.getByTestId('previousYear').click();
  for (let y = shown; y < year; y += 1) await page.getByTestId('nextYear').click();
  await page.getByTestId(`month-${month}`).click();
  await page.getByTestId('pickerOk').click();
}

/** On the open edit profile form of a new tutor: the missing fields, then the check mark. */
export async function completeProfileForm(page: Page): Promise<void> {
  await page.getByTestId('chip-home').click();
  await page.getByTestId('editCnic').fill('3520212345671');
  await expect(page.getByTestId('editCnic')).toHaveValue('35202-1234567-1');
  await page.getByRole('button', { name: /^Marital Status/ }).click();
  await page.getByTestId('marital-Single').click();
  await page.getByTestId('editAddress').fill('Model Town, Lahore');
  // The keyboard's next key moves on to the following input.
  await page.getByTestId('editAddress').press('Enter');
  await expect(page.getByTestId('editSummary')).toBeFocused();
  await page.getByTestId('editSummary').fill('Physics tutor for matric and O levels.');
  await page.getByTestId('editSave').click();
}

/** On the account overview: an education entry through the editor and its month pickers. */
export async function addEducationEntry(page: Page): Promise<void> {
  await page.getByTestId('listTab-1').click();
  await page.getByTestId('addEntry').click();
  await page.getByTestId('entryTitle').fill('BSc Physics');
  await page.getByTestId('entryPlace').fill('PU, Lahore');
  await pickMonth(page, 'entryStart', 2015, 9);
  await pickMonth(page, 'entryEnd', 2019, 7);
  await page.getByTestId('editorSave').click();
  await expect(page.getByText('09/2015 - 07/2019')).toBeVisible();
}

/** From the map: a pin, its card, and APPLY NOW. */
export async function applyFromFirstPin(page: Page): Promise<void> {
  await page.locator('[data-testid^="pin-"]:not([data-testid="pin-cluster"])').first().focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('tuitionCard').click();
  await page.getByText('APPLY NOW', { exact: true }).click();
}

/** A new tutor with his profile and a qualification in: only the identity steps are left. */
export async function tutorWithProfile(
  request: APIRequestContext,
  prefix: string,
  name = 'Journey Tutor',
): Promise<{ id: string; token: string; mobile: string }> {
  const digits = String(Date.now()).slice(-8);
  const mobile = `${prefix}${digits}`;
  const tutor = await registerTutor(request, mobile, 'tutor123');
  await backend(
    request,
    {
      action: 'update_edit_profile',
      id: tutor.id,
      preference: 'home ',
      name,
      gender: 'Female',
      marital_status: 'Single',
      dob: '1/1/1995',
      cnic: `35202-${digits.slice(0, 7)}-1`,
      mobile,
      address: 'Johar Town, Lahore',
      summary: 'Maths tutor',
    },
    tutor.token,
  );
  await backend(
    request,
    {
      action: 'add_education',
      id: tutor.id,
      title: 'BSc',
      institution: 'PU',
      start_year: '09/2013',
      end_year: '07/2017',
    },
    tutor.token,
  );
  return { ...tutor, mobile };
}

type Picture = { name: string; mimeType: string; buffer: Buffer };

/** A small grey picture, as a file chooser gives it. */
export function picture(name: string): Picture {
  const image = new PNG({ width: 64, height: 48 });
  image.data.fill(120);
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

/** On the identity card screen: the front, then the back, from the file chooser. */
export async function chooseCard(page: Page, front: Picture, back: Picture): Promise<void> {
  for (const [button, file] of [
    ['UPLOAD FRONT SIDE', front],
    ['UPLOAD BACK SIDE', back],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(button, { exact: true }).click();
    await (await chooser).setFiles(file);
  }
}
