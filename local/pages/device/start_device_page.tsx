/*
 * Mounts the device page in the element whose id is "device".
 */
import { createRoot } from 'react-dom/client';
import { DevicePage } from './device_page';

createRoot(document.getElementById('device')!).render(<DevicePage />);
