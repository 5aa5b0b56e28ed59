// What the agenda draws: the week's strip of days, a day's header and one class's card.
import MaterialCommunityIcons from '@/ui/icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useOffline } from '@/api/offline/OfflineProvider';
import { parseBackendDate, type Clase } from '@/api/records';
import { Tab } from '@/ui/Choice';
import { BorderRadius, Colors, MIN_TARGET, Spacing, TargetStyles } from '@/ui/theme';

import {
  attendanceBackground,
  attendanceColor,
  attendanceLabel,
  formatAgendaAmount,
  formatAgendaTime,
  paymentBadge,
  readAgendaRow,
} from './agendaClass';
import { SHORT_DAY_NAMES, countLabel, dayKey, type DaySection } from './agendaMath';

/**
 * Shared by the border of today's cell and the dot of a day with classes, so the two marks in the
 * strip keep one colour.
 */
const ORANGE = Colors.warning;

/**
 * Works out no dates: the label and the current-week flag arrive ready, and the arrows just report
 * a press. AgendaScreen turns those presses into steps of -7 and 7 days.
 */
export function WeekNav({
  label,
  currentWeek,
  onPrev,
  onNext,
  onToday,
}: {
  label: string;
  /**
   * Changes the label's look and the hint below it, not what a press does. The label calls onToday
   * in the current week too, where AgendaScreen uses it to go from one day's list back to the
   * whole week.
   */
  currentWeek: boolean;
  onPrev: () => void;
  onNext: () => void;
  onToday: () => void;
}) {
  return (
    <View style={styles.weekNav}>
      <Pressable accessibilityRole="button" onPress={onPrev} testID="agenda.prevWeek" accessibilityLabel="Semana anterior" style={TargetStyles.min}>
        <MaterialCommunityIcons name="chevron-left" size={30} color={Colors.white} />
      </Pressable>
      <Pressable onPress={onToday} style={styles.weekLabelBox} testID="agenda.weekLabel" accessibilityRole="button">
        <Text style={[styles.weekLabel, currentWeek && styles.weekLabelCurrent]} testID="agenda.weekLabel.text">
          {label}
        </Text>
        <Text style={styles.weekHint}>{currentWeek ? 'Estás en esta semana' : 'Tocá para volver a hoy'}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onNext} testID="agenda.nextWeek" accessibilityLabel="Semana siguiente" style={TargetStyles.min}>
        <MaterialCommunityIcons name="chevron-right" size={30} color={Colors.white} />
      </Pressable>
    </View>
  );
}

/**
 * Draws one tab per entry of `weekDays` and takes the marks from lookups by day key. The
 * `todayKey`, `feriados` and `classDays` props must therefore use the format `dayKey` gives, or
 * the marks silently fail to match.
 */
export function DayStrip({
  weekDays,
  shownPosition,
  todayKey,
  feriados,
  classDays,
  onSelect,
}: {
  /**
   * The position in this array is what `shownPosition` is compared with and what `onSelect` hands
   * back, so the parent must read the index against the same array, in the same order.
   */
  weekDays: Date[];
  /**
   * Null equals no index, so no tab is selected. Position 0 is a real day, which is why the test
   * is a strict comparison and not a truthy one.
   */
  shownPosition: number | null;
  todayKey: string;
  /**
   * Day key to holiday name. The name is put into the flag's spoken label, so it has to be
   * readable text and not a code.
   */
  feriados: Map<string, string>;
  classDays: ReadonlySet<string>;
  onSelect: (index: number) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.stripScroll}
      contentContainerStyle={styles.strip}
      role="tablist"
      aria-label="Días de la semana"
    >
      {weekDays.map((day, index) => {
        // One string serves as React key, today test, holiday lookup and class lookup. Comparing
        // Date objects would not work here, since two objects for the same day are never equal
        // with ===.
        const key = dayKey(day);
        const selected = shownPosition === index;
        const isToday = key === todayKey;
        const feriado = feriados.get(key);
        // A day without classes still gets its dot, drawn transparent. It keeps its 6 points of
        // width, so a holiday flag sits in the same place whether or not there are classes.
        const withClasses = classDays.has(key);
        // In the style array later entries win, so their order sets the priority. For a holiday
        // that is today and selected, the border goes from white to orange to primary and the
        // background ends white, while the dashed line stays because neither later style sets
        // borderStyle.
        return (
          <Tab
            key={key}
            selected={selected}
            testID={`agenda.day.${index}`}
            onPress={() => onSelect(index)}
            style={[styles.dayItem, feriado && styles.dayHoliday, isToday && styles.dayToday, selected && styles.daySelected]}
          >
            <Text style={[styles.dayName, selected && styles.dayTextSelected]}>{SHORT_DAY_NAMES[day.getDay()]}</Text>
            <Text style={[styles.dayNumber, selected && styles.dayTextSelected]}>{day.getDate()}</Text>
            <View style={styles.marks}>
              {/* Spoken as part of the tab's name, like the holiday flag: the dot alone says nothing. */}
              <View
                style={[styles.dot, !withClasses && styles.dotHidden]}
                testID={withClasses ? `agenda.day.${index}.dot` : undefined}
                {...(withClasses ? { role: 'img' as const, 'aria-label': 'Con clases' } : {})}
              />
              {feriado ? (
                // The tab's spoken name takes the holiday from here: the flag alone would say nothing.
                <View role="img" aria-label={`Feriado: ${feriado}`} testID={`agenda.day.${index}.feriado`}>
                  <MaterialCommunityIcons name="flag-variant" size={12} color={selected ? Colors.error : Colors.white} />
                </View>
              ) : null}
            </View>
          </Tab>
        );
      })}
    </ScrollView>
  );
}

/**
 * The holiday comes in beside the section because the section does not carry it: AgendaScreen
 * looks it up by `fechaKey`. A listed holiday with no section goes to HolidayBanner instead, so it
 * is shown in one place.
 */
export function SectionHeader({ section, feriado }: { section: DaySection<Clase>; feriado: string | undefined }) {
  // The count is the plain length of the section's data, with no filter, so a cancelled class that
  // is still listed counts too.
  return (
    <View style={styles.sectionHeader} testID={`agenda.section.${section.fechaKey}`}>
      <View style={styles.flex}>
        <Text style={styles.sectionTitle}>{section.title}</Text>
        {feriado ? (
          <Text style={styles.sectionHoliday} testID={`agenda.section.${section.fechaKey}.feriado`}>
            {`Feriado: ${feriado}`}
          </Text>
        ) : null}
      </View>
      <Text style={styles.sectionCount}>{countLabel(section.data.length)}</Text>
    </View>
  );
}

/** Holidays of the listed days that have no section of their own to carry them. */
export function HolidayBanner({ holidays }: { holidays: { key: string; text: string }[] }) {
  // The list renders this header on ordinary weeks as well. Without the early return an empty
  // tinted box, with its padding and margin, would sit above the first section.
  if (holidays.length === 0) return null;
  // Each text arrives complete, with its 'Feriado:' prefix, and its key is the day key, which is
  // distinct per listed day.
  return (
    <View style={styles.holidayBanner} testID="agenda.feriados">
      {holidays.map((f) => (
        <Text key={f.key} style={styles.holidayBannerText}>
          {f.text}
        </Text>
      ))}
    </View>
  );
}

/**
 * Reads the class once through readAgendaRow and draws from that row. Its callbacks take no
 * arguments, so the parent has to bind the class to them. `onPressIn` fires as the finger lands
 * and may have no `onOpen` after it, as when the touch becomes a scroll, so it suits preparation
 * such as a prefetch and not navigation.
 */
export function ClassCard({ clase, onOpen, onPressIn, onDelete }: { clase: Clase; onOpen: () => void; onPressIn?: () => void; onDelete: () => void }) {
  const row = readAgendaRow(clase);
  // Used for both the stripe and the badge's text, so the two agree. The badge's background is
  // looked up from the same attendance value and has to stay paired with it.
  const colour = attendanceColor(row.attendance);
  // Takes the whole row and gives back the label, text colour and background together, so the
  // payment badge needs no rules of its own here.
  const pago = paymentBadge(row);
  // May come back empty when the date cannot be read. The time is then left blank and the rest of
  // the card still draws, so one bad date does not break the list.
  const start = parseBackendDate(row.start);
  const id = String(row.id);
  // The server says whether a class is cancelled; the word on the badge follows it.
  const cancelled = clase.cancelada;
  // A mark made without signal shows at once and says it is still on the device.
  const waiting = useOffline().isPending(`clase:${row.id}`);
  // Cancelling changes the card's background, strikes the time and the student, and replaces the
  // attendance word. With `cancelada` and `chargedCancelled` both true the badge reads 'Cancelada
  // (se cobra)', and with just the first it reads 'Cancelada'. The colours still come from the
  // attendance value, and the payment badge and amount stay unstruck.
  return (
    // The class opens from its body and is deleted from its bin: two buttons side by side, not one in another.
    <View style={[styles.card, cancelled && styles.cardCancelled]}>
      <Pressable style={styles.cardOpen} testID={`agenda.class.${id}`} accessibilityRole="button" onPress={onOpen} onPressIn={onPressIn}>
        <View style={[styles.stripe, { backgroundColor: colour }]} />
        <View style={styles.cardBody}>
          <View style={styles.cardTop}>
            <Text style={[styles.time, cancelled && styles.struck]}>{start ? formatAgendaTime(start) : ''}</Text>
            <View style={[styles.badge, { backgroundColor: attendanceBackground(row.attendance) }]}>
              <Text style={[styles.badgeText, { color: colour }]} testID={`agenda.class.${id}.asistencia`}>
                {cancelled ? (row.chargedCancelled ? 'Cancelada (se cobra)' : 'Cancelada') : attendanceLabel(row.attendance)}
              </Text>
            </View>
          </View>
          <Text style={[styles.student, cancelled && styles.struck]} numberOfLines={1}>
            {row.studentName}
          </Text>
          <View style={styles.metaRow}>
            <View style={styles.subjectChip}>
              <Text style={styles.subjectText}>{row.subject}</Text>
            </View>
            <MaterialCommunityIcons name={row.modality === 'Virtual' ? 'video' : 'map-marker'} size={14} color={Colors.textSecondary} />
            <Text style={styles.metaText}>{row.modality}</Text>
          </View>
          <View style={styles.metaRow}>
            <View style={[styles.payBadge, { backgroundColor: pago.background }]}>
              <Text style={[styles.payText, { color: pago.color }]} testID={`agenda.class.${id}.pago`}>
                {pago.label}
              </Text>
            </View>
            <Text style={styles.metaText}>{`${row.duration} min`}</Text>
            <Text style={styles.amount}>{formatAgendaAmount(row.amount)}</Text>
          </View>
          {waiting && (
            <Text style={styles.waiting} testID={`agenda.class.${id}.pendienteEnvio`}>
              Pendiente de envío
            </Text>
          )}
        </View>
      </Pressable>
      <Pressable
        style={[TargetStyles.min, styles.trash]}
        testID={`agenda.class.${id}.delete`}
        accessibilityRole="button"
        accessibilityLabel="Eliminar clase"
        onPress={onDelete}
      >
        <MaterialCommunityIcons name="trash-can-outline" size={22} color={Colors.error} />
      </Pressable>
    </View>
  );
}

/**
 * Seven cells of 44 points and six gaps of 2 make 308 + 12 = 320. At the 72-point maximum they
 * take 504 + 12 = 516, and past that the strip is centred. Cells carry a 2-point transparent
 * border from the start, so marking today or the selected day moves nothing. The marks row has a
 * fixed height of 12, the size of the flag, so holidays are no taller. On the card, overflow
 * hidden clips the stripe to the rounded corners.
 */
const styles = StyleSheet.create({
  waiting: { fontSize: 12, fontWeight: '600', color: Colors.warning, marginTop: Spacing.xs },
  weekNav: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.sm,
    marginTop: Spacing.md,
  },
  weekLabelBox: { alignItems: 'center', justifyContent: 'center', flex: 1, minHeight: MIN_TARGET },
  weekLabel: { fontSize: 16, color: Colors.white, fontWeight: '600', paddingHorizontal: Spacing.sm },
  weekLabelCurrent: {
    fontSize: 18,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    // Darker than the band, not lighter: white text keeps its contrast on it.
    backgroundColor: Colors.primaryDark,
    borderRadius: BorderRadius.sm,
  },
  weekHint: { fontSize: 11, color: Colors.white, marginTop: 2 },
  // The seven days share the band's whole width (past its padding), so a week of 44-point cells fits a
  // 320-point phone and spreads on wider ones; a narrower window scrolls the strip.
  stripScroll: { marginHorizontal: -Spacing.sm },
  strip: { flexGrow: 1, justifyContent: 'center', paddingTop: Spacing.md, gap: 2 },
  dayItem: {
    flex: 1,
    minWidth: MIN_TARGET,
    maxWidth: 72,
    paddingVertical: Spacing.sm,
    alignItems: 'center',
    borderRadius: BorderRadius.md,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: Colors.primaryDark,
  },
  dayToday: { borderColor: ORANGE },
  daySelected: { backgroundColor: Colors.white, borderColor: Colors.primary },
  dayName: { fontSize: 12, color: Colors.white },
  dayNumber: { fontSize: 18, fontWeight: 'bold', color: Colors.white },
  dayTextSelected: { color: Colors.primary },
  dayHoliday: { borderStyle: 'dashed', borderColor: Colors.white },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 2, height: 12, marginTop: 2 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: ORANGE },
  dotHidden: { backgroundColor: 'transparent' },
  sectionHeader: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: Spacing.sm,
    marginBottom: Spacing.sm,
  },
  flex: { flex: 1 },
  sectionTitle: { fontSize: 15, fontWeight: 'bold', color: Colors.text },
  sectionHoliday: { fontSize: 13, fontWeight: '600', color: Colors.error },
  sectionCount: { fontSize: 13, color: Colors.textSecondary },
  holidayBanner: {
    padding: Spacing.sm,
    marginBottom: Spacing.sm,
    borderRadius: BorderRadius.md,
    backgroundColor: Colors.errorLight,
    gap: 2,
  },
  holidayBannerText: { fontSize: 14, fontWeight: '600', color: Colors.error },
  card: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: BorderRadius.md,
    marginBottom: Spacing.sm,
    overflow: 'hidden',
    shadowColor: Colors.shadow,
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.06,
    shadowRadius: 4,
    elevation: 1,
  },
  cardCancelled: { backgroundColor: Colors.backgroundSoft },
  struck: { textDecorationLine: 'line-through', color: Colors.textSecondary },
  cardOpen: { flex: 1, flexDirection: 'row' },
  stripe: { width: 5 },
  cardBody: { flex: 1, padding: Spacing.md, gap: 6 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  time: { fontSize: 16, fontWeight: 'bold', color: Colors.text },
  badge: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: BorderRadius.sm },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
  student: { fontSize: 16, fontWeight: '600', color: Colors.text },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  subjectChip: { backgroundColor: Colors.muted, paddingHorizontal: 8, paddingVertical: 2, borderRadius: BorderRadius.sm },
  subjectText: { fontSize: 12, color: Colors.textSecondary },
  metaText: { fontSize: 13, color: Colors.textSecondary },
  payBadge: { backgroundColor: Colors.warningLight, paddingHorizontal: 8, paddingVertical: 2, borderRadius: BorderRadius.sm },
  payText: { fontSize: 12, fontWeight: 'bold' },
  amount: { fontSize: 14, fontWeight: 'bold', color: Colors.text },
  trash: { justifyContent: 'center', paddingHorizontal: Spacing.md },
});
