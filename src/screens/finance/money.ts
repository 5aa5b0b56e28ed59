// Money as the finance screens write it: the app's one es-AR formatter ("$9.500", "$1.250,25").
import { formatMoneyAR } from '@/api/format';

export const money = (value: number): string => formatMoneyAR(value);
