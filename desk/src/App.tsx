import { Route, Routes } from 'react-router';
import { DeskHome } from './home/DeskHome';
import { NotFound } from './NotFound';
import { SignIn } from './me/SignIn';
import { Welcome } from './me/Welcome';

/** The console's pages, one line each, under /desk. */
export function App() {
  return (
    <Routes>
      <Route path="/" element={<DeskHome />} />
      <Route path="/sign-in" element={<SignIn />} />
      <Route path="/welcome" element={<Welcome />} />
      <Route path="*" element={<NotFound />} />
    </Routes>
  );
}
