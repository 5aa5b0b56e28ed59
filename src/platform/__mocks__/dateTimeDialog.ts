// Test double for the date/time dialogs: the test queues what the tutor picks (a Date, null for cancel, or a
// function of the request) and reads back every dialog the screen opened.
import type { DateTimeDialogRequest } from '../dateTimeParts';

type Answer = Date | null | ((request: DateTimeDialogRequest) => Date | null);

export const dialogRequests: DateTimeDialogRequest[] = [];
const answers: Answer[] = [];

/** Queue the answers of the next dialogs, in order. A dialog with nothing queued is cancelled. */
export function answerDialogs(...next: Answer[]): void {
  answers.push(...next);
}

export function resetDialogs(): void {
  dialogRequests.length = 0;
  answers.length = 0;
}

export async function openDateTimeDialog(request: DateTimeDialogRequest): Promise<Date | null> {
  dialogRequests.push({ ...request, value: new Date(request.value.getTime()) });
  const answer = answers.shift();
  if (typeof answer === 'function') return answer(request);
  return answer ?? null;
}

export function DateTimeDialogHost() {
  return null;
}

/** Called before every test by the shared jest set-up. */
export const __reset = resetDialogs;
