export { useSingleFlight } from '@/ui/useSingleFlight';
