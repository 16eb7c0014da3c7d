// Stands in for the clip player: shows which clip of which list was asked for.
import ArrowBack from '@mui/icons-material/ArrowBack';
import IconButton from '@mui/material/IconButton';
import { observer } from 'mobx-react-lite';
import { useServices } from '../app/services';
import type { Contacts } from '../store/Contacts';

export interface ClipPlayerScreenProps {
  startIndex: number;
  store: Contacts;
  pageNumber: number;
  listKind: number;
  /** The tag of a tag list (`listKind` 3), without its "#". */
  tag?: string;
}

export const ClipPlayerScreen = observer(function ClipPlayerScreen(props: ClipPlayerScreenProps) {
  const { navigator } = useServices();
  const clip = props.store.clips[props.startIndex];
  return (
    <main style={{ position: 'fixed', inset: 0, background: '#000', color: '#fff', padding: 16 }}>
      <IconButton aria-label="Back" onClick={() => navigator.pop()} sx={{ color: '#fff' }}>
        <ArrowBack />
      </IconButton>
      <h1 style={{ fontSize: 22 }}>Clip player</h1>
      <p>
        Clip {props.startIndex + 1} of {props.store.clips.length}, id {clip?.id ?? 'unknown'}
      </p>
      <p>{clip?.name ?? ''}</p>
      <p>
        List {props.listKind}
        {props.tag ? ` #${props.tag}` : ''}, page {props.pageNumber}
      </p>
    </main>
  );
});
