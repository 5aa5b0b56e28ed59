// The day the last agenda was looking at, so the next agenda opens there. Memory only: a new app run starts
// today.
let lastSelectedDate: Date | null = null;

export const rememberedAgendaDate = (): Date | null => lastSelectedDate;

export function rememberAgendaDate(date: Date | null): void {
  lastSelectedDate = date;
}
