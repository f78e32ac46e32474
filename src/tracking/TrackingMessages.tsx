import { useEffect } from 'react';

import { useToast } from '../ui/toast';
import { useCourierTracking } from './useCourierTracking';

/** Shows the tracking's messages as toasts on whatever screen is up. */
export function TrackingMessages() {
  const tracking = useCourierTracking();
  const toast = useToast();
  useEffect(() => tracking.subscribeMessages((message) => toast.show(message, 'top')), [tracking, toast]);
  return null;
}
