// The booking settings: on or off, the lengths and subjects offered, how far ahead and how much notice.
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { type ReservasConfig, useGuardarReservasConfig, useMateriasOfrecibles } from '@/api/queries/bookings';
import { BusyButton } from '@/ui/BusyButton';
import { LabelledSwitch } from '@/ui/LabelledSwitch';
import { InputStyles } from '@/ui/theme';

import { DURACIONES_OFRECIBLES, failureMessage, readWholeNumber, toggleDuracion } from './bookingRules';
import type { ShowAlert } from './ReservasScreen';
import { styles } from './reservasStyles';

/**
 * The form keeps its edits in three places: `draft` for the switches and chips, and two strings
 * for the number fields, so that an empty or half-typed number can stand in the field without
 * being forced into a value. Nothing is sent until `handleGuardar` joins the three. `useState`
 * reads `config` on the first render only, so a later `config` prop doesn't overwrite what is
 * being edited while the section stays mounted.
 */
export function SettingsSection({ config, showAlert }: { config: ReservasConfig; showAlert: ShowAlert }) {
  const guardar = useGuardarReservasConfig();
  const materias = useMateriasOfrecibles();
  const [draft, setDraft] = useState(config);
  const [horizonte, setHorizonte] = useState(String(config.horizonteDias));
  const [anticipacion, setAnticipacion] = useState(String(config.anticipacionHoras));

  // Works on explicit ids but stores `null` for "all subjects". With subjects 3 and 4 and a `null`
  // draft, pressing 4 gives [3]; pressing 4 again gives [3, 4], which is as long as the full list
  // and goes back to `null`.
  const toggleMateria = (idMateria: number) => {
    const all = (materias.data ?? []).map((m) => m.idMateria);
    // `null` has no ids to filter, so it is spelled out as the full list before one subject can be
    // taken away.
    const current = draft.materias ?? all;
    const next = current.includes(idMateria) ? current.filter((x) => x !== idMateria) : [...current, idMateria];
    setDraft({ ...draft, materias: next.length === all.length ? null : next });
  };

  // Both numbers are read before anything is sent. If either is refused, one alert is shown, no
  // request goes out and the edits stay in the form.
  const handleGuardar = () => {
    const h = readWholeNumber(horizonte, 1, 180, 'los días hacia adelante');
    // Zero is accepted here, unlike for the days ahead; the upper bound of 336 hours is 14 days.
    const a = readWholeNumber(anticipacion, 0, 336, 'las horas de anticipación');
    if (!h.ok || !a.ok) {
      // When both fields are wrong, only the message about the days is shown. The cast is needed
      // because the joined check doesn't narrow `a`; by this point `a.ok` is known to be false.
      showAlert({ title: 'Revisá los datos', message: !h.ok ? h.message : (a as { message: string }).message });
      return;
    }
    // `draft` still carries the two numbers it was opened with, so the freshly read ones must come
    // after the spread to win.
    guardar.mutate(
      { ...draft, horizonteDias: h.value, anticipacionHoras: a.value },
      {
        onSuccess: () => showAlert({ title: '¡Guardado!', message: 'La configuración de reservas se guardó.' }),
        onError: (err) => showAlert({ title: 'Error', message: failureMessage(err, 'No se pudo guardar la configuración.') }),
      },
    );
  };

  return (
    <View style={styles.card} testID="reservas.config">
      <Text style={styles.title} role="heading">
        Configuración
      </Text>
      <View style={styles.switchRow}>
        <Text style={[styles.label, styles.flex]}>Recibir reservas</Text>
        <LabelledSwitch label="Recibir reservas" value={draft.activo} onValueChange={(activo) => setDraft({ ...draft, activo })} testID="reservas.config.activo" />
      </View>
      <Text style={styles.label}>Duraciones que ofrecés</Text>
      <View style={styles.chips}>
        {DURACIONES_OFRECIBLES.map((d) => (
          <Chip
            key={d}
            label={`${d} min`}
            selected={draft.duraciones.includes(d)}
            onPress={() => setDraft({ ...draft, duraciones: toggleDuracion(draft.duraciones, d) })}
            testID={`reservas.config.duracion.${d}`}
          />
        ))}
      </View>
      {(materias.data?.length ?? 0) > 0 && (
        <>
          <Text style={styles.label}>Materias que ofrecés</Text>
          <View style={styles.chips}>
            {materias.data!.map((m) => (
              <Chip
                key={m.idMateria}
                label={m.nombre}
                selected={draft.materias === null || draft.materias.includes(m.idMateria)}
                onPress={() => toggleMateria(m.idMateria)}
                testID={`reservas.config.materia.${m.idMateria}`}
              />
            ))}
          </View>
        </>
      )}
      <Text style={styles.label}>Hasta cuántos días hacia adelante</Text>
      <TextInput
        style={[InputStyles.container, styles.input]}
        value={horizonte}
        onChangeText={setHorizonte}
        keyboardType="number-pad"
        accessibilityLabel="Días hacia adelante"
        testID="reservas.config.horizonte"
      />
      <Text style={styles.label}>Anticipación mínima (horas)</Text>
      <TextInput
        style={[InputStyles.container, styles.input]}
        value={anticipacion}
        onChangeText={setAnticipacion}
        keyboardType="number-pad"
        accessibilityLabel="Anticipación mínima en horas"
        testID="reservas.config.anticipacion"
      />
      <View style={styles.switchRow}>
        <Text style={[styles.label, styles.flex]}>Confirmar las solicitudes automáticamente</Text>
        <LabelledSwitch
          label="Confirmar las solicitudes automáticamente"
          value={draft.confirmacionAutomatica}
          onValueChange={(confirmacionAutomatica) => setDraft({ ...draft, confirmacionAutomatica })}
          testID="reservas.config.automatica"
        />
      </View>
      <BusyButton label="Guardar configuración" busy={guardar.isPending} onPress={handleGuardar} testID="reservas.config.guardar" />
    </View>
  );
}

/**
 * Holds no state: the tick follows `selected`. Pressing the last length left on therefore leaves
 * it ticked, because `toggleDuracion` hands back the same lengths. It is a checkbox and not a
 * radio button since several chips can be on together.
 */
function Chip({ label, selected, onPress, testID }: { label: string; selected: boolean; onPress: () => void; testID: string }) {
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipOn]}
      testID={testID}
    >
      <Text style={[styles.chipText, selected && styles.chipTextOn]}>{label}</Text>
    </Pressable>
  );
}
