/*
 * Shows a collapsible panel of a player's recent match figures, or of notes made at matches, for
 * someone giving a rating. Opening it, or changing the window, player or mode while it is open,
 * runs an effect that reads one kind of data into state. The body then turns that state into rows
 * for the current mode, using helpers from the analytics module for the wording of figures. Reads
 * may overlap, so each one checks that it is still the newest before it touches state. Nothing
 * here writes a rating.
 */
import dayjs from 'dayjs';
import { useEffect, useState, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import {
  EVIDENCE_WINDOWS,
  fetchPlayerEvidence,
  fetchPlayerObservationEvidence,
  positionEvidenceRows,
  skillEvidenceLine,
  type MatchEvidenceItem,
  type ObservationEvidence,
} from '../analytics/match-evidence';
import {
  AppText,
  colors,
  Icon,
  radius,
  selectionProps,
  spacing,
  white,
  useNewestLoad,
} from '../ui';

/**
 * The mode picks both the read and the layout: "character" loads observations, while the other two
 * share the same match figures and differ in how they group them.
 */
export type EvidenceMode = 'skills' | 'position' | 'character';

export interface MatchEvidenceProps {
  playerId: string;
  mode: EvidenceMode;
  /** The competencies listed in "skills" mode. */
  competencies?: readonly { key: string; label: string }[];
}

/**
 * Leaves the date off when the kickoff is null: Hawks on 2025-03-08 gives "vs Hawks — 8 Mar", and
 * without a kickoff just "vs Hawks". The year is not shown.
 */
export function matchLabel(item: Pick<MatchEvidenceItem, 'opponent' | 'kickoffAt'>): string {
  const base = `vs ${item.opponent}`;
  return item.kickoffAt ? `${base} — ${dayjs(item.kickoffAt).format('D MMM')}` : base;
}

/** Recent match figures or observations above a rating form; it reads only while open. */
export function MatchEvidence({
  playerId,
  mode,
  competencies = [],
}: MatchEvidenceProps): ReactElement {
  const [open, setOpen] = useState(false);
  // Has to match a key in EVIDENCE_WINDOWS, or no chip would appear selected at first. The state
  // lives outside the collapsible content, so the choice is kept when the panel closes.
  const [windowKey, setWindowKey] = useState('last3');
  const [loading, setLoading] = useState(false);
  // The two reads return different shapes and so have separate state; a read fills only the list
  // that its mode displays.
  const [evidence, setEvidence] = useState<MatchEvidenceItem[]>([]);
  const [observations, setObservations] = useState<ObservationEvidence[]>([]);
  // Only the newest read may set the result or end the spinner.
  const beginRead = useNewestLoad();

  useEffect(() => {
    if (!open) return;
    // Taken before any await, so the order in which effects run decides which read is newest, not
    // the order in which the answers arrive. If last3 is still pending when last5 is chosen, the
    // late last3 answer fails this check.
    const isCurrent = beginRead();
    const read = async (): Promise<void> => {
      setLoading(true);
      try {
        if (mode === 'character') {
          const next = await fetchPlayerObservationEvidence(playerId, windowKey);
          if (isCurrent()) setObservations(next);
        } else {
          const next = await fetchPlayerEvidence(playerId, windowKey);
          if (isCurrent()) setEvidence(next);
        }
      } catch {
        // the reads yield empty lists on failure; anything else counts as nothing found
      } finally {
        if (isCurrent()) setLoading(false);
      }
    };
    // An effect may return only a cleanup function or nothing, so the async work sits in an inner
    // function whose promise is dropped here. Its own catch handles a rejected read.
    void read();
  }, [open, windowKey, playerId, mode, beginRead]);

  const none = (
    <AppText testID="evidence-none" color={colors.muted}>
      No recent match evidence recorded for this area.
    </AppText>
  );

  // Loading is tested first, so rows from the previous window are replaced by the spinner while a
  // new read runs.
  const body = (): ReactElement => {
    if (loading) return <ActivityIndicator accessibilityLabel="Loading" color={colors.brand} />;
    if (mode === 'skills') {
      // Turns match-first data into competency-first groups. With tackles in m1 and m3 but not m2,
      // the Tackling group gets two lines, and a competency with no lines is dropped along with
      // its heading. The default empty competency list therefore ends in the "none" message.
      const groups = competencies
        .map((competency) => ({
          competency,
          lines: evidence.flatMap((item) => {
            const text = skillEvidenceLine(competency.key, item.agg, item.position);
            // Returning an empty array makes flatMap skip the match, so filtering and mapping
            // happen in one pass. The match id serves as the React key, which needs each match to
            // occur once in the list.
            return text ? [{ id: item.matchId, label: matchLabel(item), text }] : [];
          }),
        }))
        .filter((group) => group.lines.length > 0);
      if (groups.length === 0) return none;
      return (
        <View style={styles.list}>
          {groups.map(({ competency, lines }) => (
            <View key={competency.key} style={styles.group}>
              <AppText weight="bold">{competency.label}</AppText>
              {lines.map((line) => (
                <View key={line.id} style={styles.line}>
                  <AppText size={12} color={colors.muted} style={styles.matchColumn}>
                    {line.label}
                  </AppText>
                  <AppText size={12} style={styles.flex}>
                    {line.text}
                  </AppText>
                </View>
              ))}
            </View>
          ))}
        </View>
      );
    }
    if (mode === 'position') {
      // The rows are worked out once and carried with their match, so the filter and the rendering
      // use the same result. A match whose position yields no rows disappears, label included.
      const matches = evidence
        .map((item) => ({ item, rows: positionEvidenceRows(item.agg, item.position) }))
        .filter((entry) => entry.rows.length > 0);
      if (matches.length === 0) return none;
      return (
        <View style={styles.list}>
          {matches.map(({ item, rows }) => (
            <View key={item.matchId} style={styles.group}>
              <View style={styles.line}>
                <AppText weight="bold">{matchLabel(item)}</AppText>
                {item.position ? (
                  <View style={styles.pill}>
                    <AppText size={11} weight="semibold" color={colors.brand}>
                      {item.position}
                    </AppText>
                  </View>
                ) : null}
              </View>
              {rows.map((row) => (
                <View key={row.label} style={styles.line}>
                  <AppText size={12} color={colors.muted} style={styles.flex}>
                    {row.label}
                  </AppText>
                  <AppText size={12} weight="semibold">
                    {row.value}
                  </AppText>
                </View>
              ))}
            </View>
          ))}
        </View>
      );
    }
    // Reached only in "character" mode, as the other two modes have returned by now.
    if (observations.length === 0) return none;
    return (
      <View style={styles.list}>
        {observations.map(({ match, notes }) => (
          <View key={match.matchId} style={styles.group}>
            <AppText weight="bold">{matchLabel(match)}</AppText>
            {notes.map((note) => (
              <View key={note.id} style={styles.line}>
                <Icon name="chatbubble-ellipses-outline" size={14} color={colors.muted} />
                <AppText size={12} style={styles.flex}>
                  {note.note}
                </AppText>
                {note.parent_visible === false ? (
                  <Icon
                    name="lock-closed"
                    size={12}
                    color={colors.muted}
                    testID={`evidence-lock-${note.id}`}
                    label="Hidden from parents"
                  />
                ) : null}
              </View>
            ))}
          </View>
        ))}
      </View>
    );
  };

  return (
    <View testID="match-evidence" style={styles.frame}>
      <Pressable
        testID="evidence-toggle"
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((value) => !value)}
        style={styles.header}
      >
        <Icon name="stats-chart" size={16} color={colors.brand} />
        <AppText weight="bold" color={colors.brand} style={styles.flex}>
          Recent Match Evidence
        </AppText>
        <Icon name={open ? 'chevron-up' : 'chevron-down'} size={16} color={colors.brand} />
      </Pressable>
      {open ? (
        <View style={styles.content}>
          <View style={styles.chips}>
            {EVIDENCE_WINDOWS.map((w) => {
              const selected = w.key === windowKey;
              return (
                <Pressable
                  key={w.key}
                  testID={`evidence-window-${w.key}`}
                  {...selectionProps('toggle', selected)}
                  onPress={() => setWindowKey(w.key)}
                  style={[styles.chip, selected ? styles.chipSelected : null]}
                >
                  <AppText size={12} weight="semibold" color={selected ? white : colors.brand}>
                    {w.label}
                  </AppText>
                </Pressable>
              );
            })}
          </View>
          {body()}
          <AppText size={11} color={colors.muted}>
            Information only — the 1–5 rating is your decision.
          </AppText>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The fixed matchColumn width lines up the figures of different matches under one competency,
 * while flex gives the text beside it the remaining width.
 */
const styles = StyleSheet.create({
  frame: { backgroundColor: colors.brandTertiary, borderRadius: radius.md, padding: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  content: { marginTop: spacing.md, gap: spacing.md },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    paddingHorizontal: spacing.md,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.brand,
    backgroundColor: white,
  },
  chipSelected: { backgroundColor: colors.brand },
  list: { gap: spacing.md },
  group: { gap: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  matchColumn: { width: 128 },
  flex: { flex: 1 },
  pill: {
    backgroundColor: colors.brandTertiary,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderWidth: 1,
    borderColor: colors.brand,
  },
});
