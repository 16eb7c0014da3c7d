// A page opened at a link to one clip: black while the clip is read, then the
// player on it. With no clip to show, the page closes onto the home screen
// under it.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { readClip } from '../backend/clipRead';
import type { Opened } from '../navigation/Navigator';
import type { Services } from '../services/Services';
import { useServices } from '../services/services';
import { ClipStore } from '../store/ClipStore';
import { ClipPlayerScreen } from './ClipPlayerScreen';
import { LinkedClipModel } from './LinkedClipModel';

const BLACK_PAGE = { position: 'fixed', inset: 0, background: '#000' } as const;

export interface LinkedClipScreenProps {
  /** The linked clip's id. */
  id: number;
  /** The page's own entry in the stack. */
  opened: Opened;
}

function createLinkedClipModel(services: Services, id: number): LinkedClipModel {
  const { config, platform, prefs, logger, serverLog, likeOutbox } = services;
  const reader = { config, http: platform.http, userId: prefs.userId };
  return new LinkedClipModel({
    id,
    read: (clipId) => readClip(reader, clipId),
    backend: services.backend,
    storeOver: (backend) => new ClipStore({ backend, logger, serverLog, prefs, likeOutbox }),
  });
}

export const LinkedClipScreen = observer(function LinkedClipScreen({ id, opened }: LinkedClipScreenProps) {
  const services = useServices();
  const [model] = useState(() => createLinkedClipModel(services, id));
  useEffect(() => {
    void model.open();
    return model.dispose;
  }, [model]);
  useEffect(() => {
    if (model.gone) opened.close();
  }, [model.gone, opened]);
  if (model.request === undefined) return <main style={BLACK_PAGE} />;
  return <ClipPlayerScreen request={model.request} opened={opened} />;
});
