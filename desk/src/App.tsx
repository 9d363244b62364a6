/*
 * Maps each console address to its page. The paths leave out /desk because the router in
 * `DeskProviders` adds it as its basename, so this component has to be rendered inside that
 * router.
 */
import { Route, Routes } from 'react-router';
import { AuditLogPage } from './audit/AuditLogPage';
import { CannedRepliesPage } from './canned/CannedRepliesPage';
import { DeskHome } from './home/DeskHome';
import { DashboardPage } from './measures/DashboardPage';
import { NotFound } from './NotFound';
import { AccountPage } from './me/AccountPage';
import { SignIn } from './me/SignIn';
import { Welcome } from './me/Welcome';
import { TicketQueuePage } from './tickets/TicketQueuePage';
import { OrderQueuePage } from './orders/OrderQueuePage';
import { OrderPage } from './order/OrderPage';
import { TicketPage } from './ticket/TicketPage';

/** The console's pages, one line each, under /desk. */
export function App() {
  // `:id` takes one path segment, so /tickets/r1 opens a single ticket and /tickets the queue. The
  // `*` route matches only when no other does, wherever it stands. The sign-in and welcome paths
  // are also written out in `openPages` in api/client.ts; change them together, or a 401 on those
  // pages sends the browser to sign-in.
  return (
    <Routes>
      <Route path="/" element={<DeskHome />} />
      <Route path="/sign-in" element={<SignIn />} />
      <Route path="/welcome" element={<Welcome />} />
      <Route path="/account" element={<AccountPage />} />
      <Route path="/tickets" element={<TicketQueuePage />} />
      <Route path="/orders" element={<OrderQueuePage />} />
      <Route path="/orders/:id" element={<OrderPage />} />
      <Route path="/tickets/:id" element={<TicketPage />} />
      <Route path="/dashboard" element={<DashboardPage />} />
      <Route path="/canned" element={<CannedRepliesPage />} />
      <Route path="/audit" element={<AuditLogPage />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
