import type { Page } from 'playwright-core';

/** The address page 1 of the object wizard picks from the stand-in's search. */
export const WIZARD_ADDRESS = 'г. Казань, ул. Баумана, д. 12';

/** Fills page 1 of the object wizard as an owner does: a flat for long-term rent, 45000, floor 7, 2 rooms. */
export async function fillMainInfoPage(page: Page): Promise<void> {
  await page.getByText('Шаг 1 из 4', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Квартира' }).click();
  await page.getByRole('button', { name: 'Долгосрочная аренда' }).click();
  await page.getByLabel('Желаемая стоимость в месяц').fill('45000');
  const address = page.getByLabel('Адрес');
  await address.click();
  await address.pressSequentially('Казань Баумана 12', { delay: 60 });
  await page.getByRole('button', { name: WIZARD_ADDRESS }).click();
  await page.getByLabel('Этаж', { exact: true }).fill('7');
  await page.getByLabel('Количество комнат').fill('2');
}

/**
 * Waits until the object wizard shows page `step` (1 to 4) and its slide has ended: a tap on "Далее" or
 * "Назад" while the page slides in is ignored on purpose, so a test taps only after this.
 */
export async function waitForWizardPage(page: Page, step: number): Promise<void> {
  await page.getByText(`Шаг ${step} из 4`, { exact: true }).waitFor();
  // The pages that slid away are emptied when the slide ends.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid="wizard-pages"] [inert]')].every(
      (el) => el.childElementCount === 0,
    ),
  );
}
