import type { ReactElement } from 'react';
import Avatar from '@mui/material/Avatar';
import NotificationsIcon from '@mui/icons-material/Notifications';
import { blue } from '../../ui/colors';

/** The circular bell shared by the inbox rows and the notification detail. */
export function BellAvatar({ size }: { size: number }): ReactElement {
  return (
    <Avatar sx={{ width: size, height: size, bgcolor: blue }} aria-hidden>
      <NotificationsIcon sx={{ fontSize: size * 0.55 }} />
    </Avatar>
  );
}
