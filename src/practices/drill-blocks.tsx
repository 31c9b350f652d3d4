/*
 * Shows a session's drill blocks with their total time and turns each press into a new list for
 * the host. The component stores no plan itself: the list comes in as a prop, a pure edit function
 * derives the next one, and onChange passes it up, so nothing moves on screen until the host
 * renders again with the new list. Its only state is which of two sheets is open, one picking a
 * drill from the library and one creating a drill. Both end in the same handler, which appends the
 * drill as a block and closes the sheet.
 */
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Drill } from '../data/drills';
import { hasPreset, type PracticeBlock, type PresetKey } from '../data/practice-blocks';
import { AppText, Button, colors, Icon, radius, spacing, white, type IconName } from '../ui';
import {
  addPresetBlock,
  appendDrill,
  isOverrun,
  MINUTES_STEP,
  moveBlock,
  removeBlock,
  setBlockMinutes,
  totalMinutes,
} from './block-edits';
import { DrillCreator, DrillPicker } from './drill-sheets';

export interface DrillBlocksProps {
  /**
   * Shown in array order. The ids must be unique, since they are the row keys, while the edits
   * address a block by its index.
   */
  blocks: PracticeBlock[];
  /** Receives the whole new list after every change. */
  onChange: (blocks: PracticeBlock[]) => void;
  /**
   * Passed on to the creator sheet together with authorId; nothing else here uses them.
   */
  clubId: string;
  authorId: string;
  /** Null or 0: no comparison with the session length. */
  sessionMinutes: number | null;
  /**
   * Serves two purposes, as defaultSkill does: it narrows the library in the picker and prefills
   * the field in the creator.
   */
  defaultFocus: string | null;
  defaultSkill: string | null;
}

/**
 * One value instead of two flags, so the two sheets cannot be open at the same time.
 */
type OpenSheet = 'picker' | 'creator' | null;

/**
 * The row callbacks close over the list and index of the current render, so the host has to pass
 * the new list back before the next edit, or that edit starts from the old one. Both sheets stay
 * mounted and are switched by visible, so closing one does not by itself discard its state.
 */
export function DrillBlocks({
  blocks,
  onChange,
  clubId,
  authorId,
  sessionMinutes,
  defaultFocus,
  defaultSkill,
}: DrillBlocksProps): ReactElement {
  const [sheet, setSheet] = useState<OpenSheet>(null);

  // Worked out from the list on each render rather than stored, so it cannot drift from the rows.
  const total = totalMinutes(blocks);
  const overrun = isOverrun(total, sessionMinutes);
  // Uses the same truthiness test as isOverrun, so null and 0 both show the bare total, such as 90
  // min instead of 90 min / 0 min.
  const hasLength = !!sessionMinutes;

  // Shared by picking and creating. The drill goes to the end of the list, and the sheet closes
  // without waiting for the host.
  const addDrill = (drill: Drill): void => {
    onChange(appendDrill(blocks, drill));
    setSheet(null);
  };

  return (
    <View style={styles.root}>
      <View style={styles.header}>
        <AppText role="heading" aria-level={2} weight="bold" size={16}>
          Session drills
        </AppText>
        <AppText
          testID="blocks-total"
          weight="semibold"
          size={13}
          color={overrun ? colors.error : colors.muted}
        >
          {hasLength ? `${total} min / ${sessionMinutes} min` : `${total} min`}
        </AppText>
      </View>

      {overrun ? (
        <View testID="overrun-warning" style={styles.warning}>
          <Icon name="warning" size={18} color={colors.error} />
          <AppText size={13} color={colors.error} style={styles.flex}>
            {`Planned drills (${total} min) exceed the session length (${sessionMinutes} min). Trim a block or extend the session.`}
          </AppText>
        </View>
      ) : null}

      {blocks.length === 0 ? (
        <AppText size={13} color={colors.muted}>
          No drills yet. Add one from your library or create a new drill.
        </AppText>
      ) : (
        blocks.map((block, i) => (
          <BlockRow
            key={block.id}
            block={block}
            index={i}
            isFirst={i === 0}
            isLast={i === blocks.length - 1}
            onMinutes={(step) => onChange(setBlockMinutes(blocks, i, step))}
            onMove={(direction) => onChange(moveBlock(blocks, i, direction))}
            onRemove={() => onChange(removeBlock(blocks, i))}
          />
        ))
      )}

      <View style={styles.pair}>
        {(
          [
            ['warmup', 'Add warm-up', 'flame-outline', 'add-warmup'],
            ['review', 'Add review', 'checkmark-done-outline', 'add-review'],
          ] as const
        ).map(([key, label, icon, testID]) => (
          <PresetButton
            key={key}
            label={label}
            icon={icon}
            testID={testID}
            disabled={hasPreset(blocks, key)}
            onPress={() => onChange(addPresetBlock(blocks, key as PresetKey))}
          />
        ))}
      </View>

      <View style={styles.pair}>
        <Button
          title="Add from library"
          icon="library"
          variant="outline"
          testID="add-drill-library"
          style={styles.flex}
          onPress={() => setSheet('picker')}
        />
        <Button
          title="Create drill"
          icon="add"
          variant="outline"
          testID="create-drill-btn"
          style={styles.flex}
          onPress={() => setSheet('creator')}
        />
      </View>

      <DrillPicker
        visible={sheet === 'picker'}
        onClose={() => setSheet(null)}
        skill={defaultSkill}
        focusArea={defaultFocus}
        onPick={addDrill}
      />
      <DrillCreator
        visible={sheet === 'creator'}
        onClose={() => setSheet(null)}
        clubId={clubId}
        authorId={authorId}
        defaultFocus={defaultFocus}
        defaultSkill={defaultSkill}
        onCreated={addDrill}
      />
    </View>
  );
}

/**
 * A row knows its position but not the list; it reports what was pressed, and the parent works out
 * the new list.
 */
interface BlockRowProps {
  block: PracticeBlock;
  /**
   * Counts from 0 and is part of the row's test ids; the badge shows it plus one.
   */
  index: number;
  isFirst: boolean;
  isLast: boolean;
  /**
   * Takes a signed difference, not the new value: −5 or 5 from the two buttons. The limits are
   * applied in setBlockMinutes.
   */
  onMinutes: (step: number) => void;
  onMove: (direction: -1 | 1) => void;
  onRemove: () => void;
}

/**
 * Minutes buttons stay enabled at 1 and 90, where a press yields the same value. The arrows are
 * disabled at the ends instead, and deleting happens at once, without a question.
 */
function BlockRow({
  block,
  index,
  isFirst,
  isLast,
  onMinutes,
  onMove,
  onRemove,
}: BlockRowProps): ReactElement {
  // Missing or empty parts are dropped before joining, so one part stands alone without a dot;
  // with neither, the result is empty and the line is left out.
  const topic = [block.focus_area, block.skill].filter((t) => !!t).join(' · ');
  return (
    <View testID={`block-${index}`} style={styles.row}>
      <View style={styles.badge}>
        <AppText weight="bold" size={13} color={white}>
          {index + 1}
        </AppText>
      </View>
      <View style={styles.flex}>
        <AppText weight="bold" size={15}>
          {block.name}
        </AppText>
        {topic ? (
          <AppText size={12} color={colors.muted}>
            {topic}
          </AppText>
        ) : null}
        {block.key_factors.length > 0 ? (
          <AppText size={12} color={colors.onSurfaceTertiary} numberOfLines={1}>
            {`Key: ${block.key_factors.slice(0, 3).join(', ')}`}
          </AppText>
        ) : null}
        <View style={styles.minutes}>
          <IconButton
            icon="remove-circle-outline"
            testID={`block-minus-${index}`}
            label="Fewer minutes"
            onPress={() => onMinutes(-MINUTES_STEP)}
          />
          <AppText testID={`block-min-${index}`} weight="semibold" size={14}>
            {`${block.minutes} min`}
          </AppText>
          <IconButton
            icon="add-circle-outline"
            testID={`block-plus-${index}`}
            label="More minutes"
            onPress={() => onMinutes(MINUTES_STEP)}
          />
        </View>
      </View>
      <View style={styles.arrows}>
        <IconButton
          icon="chevron-up"
          testID={`block-up-${index}`}
          label="Move up"
          disabled={isFirst}
          onPress={() => onMove(-1)}
        />
        <IconButton
          icon="chevron-down"
          testID={`block-down-${index}`}
          label="Move down"
          disabled={isLast}
          onPress={() => onMove(1)}
        />
      </View>
      <IconButton
        icon="trash-outline"
        testID={`block-delete-${index}`}
        label="Delete block"
        color={colors.error}
        onPress={onRemove}
      />
    </View>
  );
}

/**
 * Draws just an icon, so the label is what a screen reader announces. The hit slop widens the
 * touch area by 6 on each side without changing the layout.
 */
function IconButton({
  icon,
  testID,
  label,
  onPress,
  disabled = false,
  color = colors.brand,
}: {
  icon: IconName;
  testID: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /**
   * Has no effect while the button is disabled, because the divider colour takes its place.
   */
  color?: string;
}): ReactElement {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={styles.iconButton}
    >
      <Icon name={icon} size={22} color={disabled ? colors.divider : color} />
    </Pressable>
  );
}

/**
 * The parent disables it while the list holds a block of that preset. This is checked on each
 * render, so removing the block enables the button again.
 */
function PresetButton({
  label,
  icon,
  testID,
  disabled,
  onPress,
}: {
  label: string;
  icon: IconName;
  testID: string;
  disabled: boolean;
  onPress: () => void;
}): ReactElement {
  // One tone for icon and text, so both change together with the border and background picked
  // below.
  const tone = disabled ? colors.onSurfaceTertiary : colors.brand;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.preset, disabled ? styles.presetDisabled : styles.presetEnabled]}
    >
      <Icon name={icon} size={16} color={tone} />
      <AppText weight="semibold" size={13} color={tone}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The warning background appends two hex digits to the error colour as its opacity, about 5
 * percent, so that colour has to stay a six-digit hex value. The badge radius is half its width,
 * which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  root: { gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  warning: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.error,
    backgroundColor: `${colors.error}0D`,
  },
  flex: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surfaceSecondary,
  },
  badge: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  minutes: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginTop: spacing.xs },
  arrows: { alignItems: 'center' },
  iconButton: { padding: 2 },
  pair: { flexDirection: 'row', gap: spacing.sm },
  preset: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
  },
  presetEnabled: { borderColor: colors.brand, backgroundColor: colors.brandTertiary },
  presetDisabled: { borderColor: colors.border, backgroundColor: colors.surfaceTertiary },
});
