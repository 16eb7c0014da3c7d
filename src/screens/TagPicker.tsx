/*
 * Shows the chosen tags above the full tag list and turns taps into changes of the caller's names.
 * A `TagPickerModel` kept across renders loads the tags and applies the selection rules. It puts a
 * new `layout` in place after the load and after each tap, and the observer component redraws from
 * that. Without a layout a spinner shows, which also stays when the list could not be had.
 */
import AddCircleOutlined from '@mui/icons-material/AddCircleOutlined';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { Tag } from '../backend/Tag';
import { useServices } from '../services/services';
import { useScreenSize } from '../ui/useScreenSize';
import { TagPickerModel } from './TagPickerModel';

/**
 * The faint variant below spells out the same colour in decimal (59, 57, 107), so the two have to
 * change together.
 */
export const TAG_PURPLE = '#3b396b';
/** The same purple at 0x11 of 0xff opacity, for tags not chosen. */
const TAG_PURPLE_FAINT = 'rgba(59, 57, 107, 0.067)';

export interface TagPickerProps {
  /** Changed in place by the picker. */
  selectedNames: string[];
  onSelectionChanged: (names: string[]) => void;
}

interface TagChipProps {
  tag: Tag;
  selected: boolean;
  glyph: number;
  icon?: ReactElement;
  trailing?: ReactElement;
  /**
   * Accessible name for a chip whose tap removes the tag; without it the chip is named by its
   * text.
   */
  label?: string;
  /**
   * Given only in the all-tags area, where a chip is a toggle. Left undefined, no `aria-pressed`
   * is written and the chip is a plain button.
   */
  pressed?: boolean;
  onTap: (tag: Tag) => void;
}

function TagChip({ tag, selected, glyph, icon, trailing, label, pressed, onTap }: TagChipProps) {
  // Used again in the hover and focus rules, because MUI's clickable chip would otherwise change
  // its background there and blur the difference between chosen and not chosen.
  const background = selected ? TAG_PURPLE : TAG_PURPLE_FAINT;
  const ink = selected ? '#fff' : TAG_PURPLE;
  return (
    <Chip
      clickable
      onClick={() => onTap(tag)}
      aria-label={label}
      aria-pressed={pressed}
      icon={icon}
      label={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
          {tag.name}
          {trailing}
        </Box>
      }
      sx={{
        m: '2px',
        bgcolor: background,
        color: ink,
        fontWeight: 'bold',
        '&.MuiChip-clickable:hover, &.Mui-focusVisible': { bgcolor: background },
        '& .MuiChip-icon': { color: ink, fontSize: glyph },
        '& .MuiSvgIcon-root': { fontSize: glyph },
      }}
    />
  );
}

/**
 * `alignContent` keeps wrapped rows packed at the top instead of spreading them over spare height,
 * and each area scrolls on its own.
 */
const area = { display: 'flex', flexWrap: 'wrap', alignContent: 'flex-start', overflowY: 'auto' } as const;

/** The tags the backend offers, chosen and unchosen, over the caller's list of names. */
export const TagPicker = observer(function TagPicker({ selectedNames, onSelectionChanged }: TagPickerProps) {
  const services = useServices();
  // One hundredth of the screen's height: 8 on an 800 px screen, which makes the icons 20 px and
  // the separator 2 px high.
  const verticalBlock = useScreenSize(services.platform.screen).height / 100;
  // The model is built once but the callback may differ on each render, so the model reports
  // through this ref. Handing it the prop directly would pin the first render's callback.
  const report = useRef(onSelectionChanged);
  report.current = onSelectionChanged;
  // The model keeps the `selectedNames` array of the first render, so the caller has to go on
  // using that same array while the picker is mounted.
  const [model] = useState(
    () =>
      new TagPickerModel({
        loadTags: () => services.backend.tagList(),
        selectedNames,
        onSelectionChanged: (names) => report.current(names),
      }),
  );
  // After unmounting, a late tag list must not set flags on its tags from the names of a picker
  // that is gone.
  useEffect(() => () => model.dispose(), [model]);

  // Reading `layout` during render is what subscribes the component. The model observes only the
  // reference, so a change made inside the object would not redraw.
  const layout = model.layout;
  if (!layout) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading tags" />
      </Box>
    );
  }
  const glyph = 2.5 * verticalBlock;
  // Keys are list positions because tags may share a name. The chosen area takes at most half the
  // height and then scrolls; the all-tags area gets the rest.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box role="group" aria-label="Chosen tags" sx={{ ...area, flex: '0 1 auto', maxHeight: '50%' }}>
        {layout.selected.map(({ tag, position }) => (
          <TagChip
            key={position}
            tag={tag}
            selected
            glyph={glyph}
            label={`Remove ${tag.name}`}
            trailing={<Cancel />}
            onTap={model.remove}
          />
        ))}
      </Box>
      {layout.all.length > 0 && (
        <Box role="separator" sx={{ flex: 'none', height: 0.25 * verticalBlock, bgcolor: 'grey.400', my: 0.5 }} />
      )}
      <Box role="group" aria-label="All tags" sx={{ ...area, flex: '1 1 0' }}>
        {layout.all.map(({ tag, selected, position }) => (
          <TagChip
            key={position}
            tag={tag}
            selected={selected}
            glyph={glyph}
            pressed={selected}
            icon={selected ? <CheckCircle /> : <AddCircleOutlined />}
            onTap={model.toggle}
          />
        ))}
      </Box>
    </Box>
  );
});
