import { useProtectedRoute } from './useProtectedRoute';

export function ProtectedRouteHandler() {
  useProtectedRoute();
  return null;
}
