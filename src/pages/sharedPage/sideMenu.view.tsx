import { useState, type ReactElement, type ReactNode } from 'react';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import HomeIcon from '@mui/icons-material/Home';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PersonIcon from '@mui/icons-material/Person';
import NotificationAddIcon from '@mui/icons-material/NotificationAdd';
import CampaignIcon from '@mui/icons-material/Campaign';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import { useScreenContext } from '../../framework/screen';
import type { Route } from '../../routes';
import { badgeOrange } from '../../ui/colors';
import { _SideMenuState } from './sideMenu';

interface Entry {
  text: string;
  icon: ReactNode;
  badge?: string;
  open: () => void;
}

export function SideMenu({ onNavigate }: { onNavigate?: () => void }): ReactElement {
  const ctx = useScreenContext();
  const [state] = useState(() => new _SideMenuState(ctx));
  const go = (route: Route) => () => {
    onNavigate?.();
    ctx.push(route);
  };
  const entries: Entry[] = [
    { text: 'Home', icon: <HomeIcon />, open: go({ to: 'home' }) },
    {
      text: 'Pending Schedule(s)',
      icon: <VerifiedUserIcon />,
      badge: state.pendingCount,
      open: go({ to: 'pendingSched' }),
    },
    { text: 'Schedule Request', icon: <CalendarMonthIcon />, open: go({ to: 'schedRequest' }) },
    { text: 'My Account', icon: <PersonIcon />, open: go({ to: 'myAccount' }) },
    {
      text: 'Notification(s)',
      icon: <NotificationAddIcon />,
      badge: state.notificationCount,
      open: go({ to: 'notifications' }),
    },
    { text: 'My Handbook', icon: <PersonIcon />, open: go({ to: 'handbook', handbook: [] }) },
    {
      text: 'Employment Notification',
      icon: <CampaignIcon />,
      open: go({ to: 'employmentNotices', notices: [] }),
    },
    {
      text: 'Logout',
      icon: <ExitToAppIcon />,
      open: () => {
        onNavigate?.();
        state.signOut();
      },
    },
  ];
  return (
    <nav className="side-menu" aria-label="Main menu">
      <div className="side-menu-header">
        <img src="/assets/images/brand-logo.png" alt="Orvo ESS" />
      </div>
      <List disablePadding>
        {entries.map((e) => (
          <ListItem key={e.text} disablePadding>
            <ListItemButton onClick={e.open} sx={{ py: 1.25 }}>
              <ListItemIcon sx={{ minWidth: 44, color: '#3b4a63' }}>{e.icon}</ListItemIcon>
              <ListItemText
                primary={
                  <span className="menu-entry">
                    {e.text}
                    {e.badge !== undefined && e.badge !== '0' && (
                      <span
                        className="badge"
                        style={{ backgroundColor: badgeOrange }}
                        role="img"
                        aria-label={`${e.badge} ${e.text === 'Notification(s)' ? 'unread' : 'pending'}`}
                      >
                        {e.badge}
                      </span>
                    )}
                  </span>
                }
                slotProps={{ primary: { sx: { fontSize: 16, fontWeight: 500 } } }}
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </nav>
  );
}
