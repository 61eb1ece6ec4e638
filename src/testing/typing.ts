import { ComponentFixture } from '@angular/core/testing';

/**
 * Types `text` into the native input of the Ionic field marked `data-testid` = `testId`, as a
 * user does: the browser's own handling of the input (such as the clean-up of an e-mail
 * input's value) applies before the page sees the text.
 */
export async function typeInto(fixture: ComponentFixture<unknown>, testId: string, text: string): Promise<void> {
  const host = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonInputElement>(`[data-testid="${testId}"]`);
  if (!host) throw new Error(`no field "${testId}"`);
  const input = await host.getInputElement();
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await fixture.whenStable();
}
