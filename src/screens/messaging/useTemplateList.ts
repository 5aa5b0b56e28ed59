// The tutor's templates, built-in and their own: what the cache holds at once, asked again on each focus.
import { asListOrData, type Plantilla } from '@/api/records';
import { useFocusRefetch } from '@/api/queries/focus';
import { usePlantillas } from '@/api/queries/templates';

export function useTemplateList(): { plantillas: Plantilla[]; loading: boolean } {
  const query = usePlantillas();
  useFocusRefetch(query);
  // A failed load shows the empty list, without a message.
  return { plantillas: query.data ? asListOrData<Plantilla>(query.data) : [], loading: query.isPending };
}
