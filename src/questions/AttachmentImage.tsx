import { useEffect, useRef, useState } from 'react';
import { Image, type ImageProps } from 'react-native';
import { refreshAttachmentUrl } from './attachmentUpload';
import { createLogger } from '@/log/logger';

const log = createLogger('Attachments');

export interface AttachmentImageProps extends Omit<ImageProps, 'source'> {
  uri: string;
  /** The stored object path of an upload, used to sign its address again once. */
  path?: string;
}

/**
 * A picture of an answer. When an upload's address no longer loads (it expires a year after the
 * upload), it is signed again from the stored path once; a picture that still fails is logged and
 * its tile stays empty.
 */
export function AttachmentImage({ uri, path, ...props }: AttachmentImageProps) {
  // The fresh address belongs to the stored one it replaced; a new stored address starts over.
  const [refreshed, setRefreshed] = useState<{ from: string; to: string } | null>(null);
  const retriedFor = useRef<string | null>(null);
  const isMounted = useRef(true);
  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);
  const shown = refreshed && refreshed.from === uri ? refreshed.to : uri;

  const handleError = () => {
    if (path && retriedFor.current !== uri) {
      retriedFor.current = uri;
      void refreshAttachmentUrl({ url: uri, path }).then((fresh) => {
        if (isMounted.current && fresh !== uri) setRefreshed({ from: uri, to: fresh });
      });
      return;
    }
    log.info('Image load error:', shown);
  };

  return <Image {...props} source={{ uri: shown }} onError={handleError} />;
}
