import { useRef } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import type { Close, Navigator } from '../app/navigation';
import { pickImage, type ImageRequest, type ImageSource } from '../core/platform/image-picker';

/** What the photo is taken at; the source is the user's choice in the sheet. */
export type OvPhotoRequest = Omit<ImageRequest, 'source'>;

/**
 * Asks the user for one photo: "Take a photo" or "Choose from gallery", then the chooser.
 * Resolves with the image, or null when the sheet was dismissed or the chooser closed empty.
 */
export async function chooseOvPhoto(nav: Navigator, request: OvPhotoRequest): Promise<File | null> {
  const file = await nav.showSheet<File | null>(
    (close) => <PhotoSourceSheet request={request} close={close} />,
    { label: 'Add a photo' },
  );
  return file ?? null;
}

function PhotoSourceSheet(props: { request: OvPhotoRequest; close: Close<File | null> }) {
  const { request, close } = props;
  const picking = useRef(false);
  // The chooser opens from the tap itself (a browser refuses one opened later), so the sheet
  // stays up behind it and closes with what it gave.
  const pick = (source: ImageSource) => {
    if (picking.current) return;
    picking.current = true;
    pickImage({ ...request, source }).then(close, (error: unknown) => {
      console.error('Photo pick failed:', error);
      close(null);
    });
  };
  return (
    <List sx={{ pb: 1 }}>
      <ListItemButton onClick={() => pick('camera')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <PhotoCameraOutlined />
        </ListItemIcon>
        <ListItemText primary="Take a photo" />
      </ListItemButton>
      <ListItemButton onClick={() => pick('gallery')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <PhotoLibraryOutlined />
        </ListItemIcon>
        <ListItemText primary="Choose from gallery" />
      </ListItemButton>
    </List>
  );
}
