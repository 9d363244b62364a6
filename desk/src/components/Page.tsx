/*
 * Draws the frame shared by the console's pages and places the caller's heading, buttons and
 * content inside its main area. The session decides which navigation entries, account link and
 * sign-out button appear, and the router's path decides which entry is marked. Two effects act
 * outside the drawn tree: one sets the window's title, the other moves the focus when the path
 * changes. That second one relies on a flag kept at module level, shared by every Page drawn in
 * the window.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Link, useLocation } from 'react-router';
import {
  Anchor,
  AppShell,
  Button,
  Group,
  NavLink,
  SegmentedControl,
  Stack,
  Text,
  Title,
} from '@mantine/core';
import { useMantineColorScheme, type MantineColorScheme } from '@mantine/core';
import { LiveStatus } from '../live/LiveStatus';
import { useLiveEvents } from '../live/useLiveEvents';
import { useStaffSession } from './staffSession';
import classes from './Page.module.css';

interface NavEntry {
  label: string;
  to: string;
  /**
   * Left out for entries open to everyone; those show even before the session has named a staff
   * member.
   */
  adminOnly?: boolean;
}

/**
 * Drawn in this order. Each address also serves as the React key, so it must be unique, and it has
 * no trailing slash because the check for the active entry adds one.
 */
const navigation: NavEntry[] = [
  { label: 'Tickets', to: '/tickets' },
  { label: 'Orders', to: '/orders' },
  { label: 'Dashboard', to: '/dashboard' },
  { label: 'Canned replies', to: '/canned', adminOnly: true },
  { label: 'Audit log', to: '/audit', adminOnly: true },
];

/**
 * The values are Mantine's own scheme names, which is why the control's plain string can be cast
 * back when it changes.
 */
const schemes: { label: string; value: MantineColorScheme }[] = [
  { label: 'System', value: 'auto' },
  { label: 'Light', value: 'light' },
  { label: 'Dark', value: 'dark' },
];

/** Whether a page was shown before in this window: the first one leaves the focus where the browser put it. */
let navigatedOnce = false;

export interface PageProps {
  /** The page's one level-one heading, also the window's title. */
  title: string;
  /** Beside the heading: a status badge, a count. */
  titleAside?: ReactNode;
  /** The page's own buttons, at the right of its heading. */
  actions?: ReactNode;
  children: ReactNode;
}

/** Every console page: navigation, who is signed in, the heading and the one main landmark. */
export function Page({ title, titleAside, actions, children }: PageProps) {
  const { staff, signOut } = useStaffSession();
  const { pathname } = useLocation();
  const { colorScheme, setColorScheme } = useMantineColorScheme();
  const live = useLiveEvents();

  // Set on the main area, whose tabIndex of -1 lets code focus it without adding a stop to the Tab
  // order.
  const main = useRef<HTMLElement>(null);

  useEffect(() => {
    document.title = `${title} · Kestro service desk`;
  }, [title]);

  // After following a link, a keyboard or screen reader user starts at the new page, not the old link.
  useEffect(() => {
    if (navigatedOnce) main.current?.focus({ preventScroll: true });
    // Set after the check above, so the first run only records that a page was shown. A ref would
    // not do: it starts again whenever a different Page mounts. A change of the query string alone
    // leaves the path, and so the focus, as it was.
    navigatedOnce = true;
  }, [pathname]);

  // With no staff yet the role is undefined, so admin entries stay hidden until the session is
  // known. This filters links only; AdminOnly is what withholds a page's body.
  const shown = navigation.filter((entry) => !entry.adminOnly || staff?.role === 'admin');
  return (
    <AppShell header={{ height: 52 }} navbar={{ width: 210, breakpoint: 0 }} padding="md">
      <a href="#main" className={classes.skipLink}>
        Skip to content
      </a>
      <AppShell.Header className={classes.header}>
        <Group h="100%" px="md" justify="space-between" wrap="nowrap">
          <Text fw={700} component={Link} to="/" className={classes.brand}>
            Kestro service desk
          </Text>
          <Group gap="sm" wrap="nowrap">
            <LiveStatus state={live} />
            <SegmentedControl
              size="xs"
              aria-label="Colour scheme"
              data={schemes}
              value={colorScheme}
              onChange={(value) => setColorScheme(value as MantineColorScheme)}
            />
            {staff && (
              <Anchor
                component={Link}
                to="/account"
                size="sm"
                title={staff.email}
                className={classes.account}
              >
                {staff.name}
              </Anchor>
            )}
            {signOut && (
              <Button variant="default" size="xs" onClick={signOut}>
                Sign out
              </Button>
            )}
          </Group>
        </Group>
      </AppShell.Header>
      <AppShell.Navbar p="xs" component="nav" aria-label="Console">
        <Stack gap={2}>
          {shown.map((entry) => {
            // The added slash keeps the match to whole path segments: /tickets/T1 marks Tickets,
            // while an address such as /ticketsold would not.
            const active = pathname === entry.to || pathname.startsWith(`${entry.to}/`);
            return (
              <NavLink
                key={entry.to}
                component={Link}
                to={entry.to}
                label={entry.label}
                active={active}
                aria-current={active ? 'page' : undefined}
              />
            );
          })}
        </Stack>
      </AppShell.Navbar>
      <AppShell.Main ref={main} id="main" tabIndex={-1} className={classes.main}>
        <Group justify="space-between" align="center" mb="md" gap="sm">
          <Group gap="sm" align="center">
            <Title order={1} size="h3">
              {title}
            </Title>
            {titleAside}
          </Group>
          {actions && <Group gap="xs">{actions}</Group>}
        </Group>
        {children}
      </AppShell.Main>
    </AppShell>
  );
}
