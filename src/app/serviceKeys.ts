import type { AppPreferences } from '../prefs/AppPreferences';
import type { AnalyticsLogger } from '../telemetry/AnalyticsLogger';
import { ServiceKey } from './ServiceRegistry';

// One key per registered service; the two notification services join here.
export const AppPreferencesKey = new ServiceKey<AppPreferences>('AppPreferences');
export const AnalyticsLoggerKey = new ServiceKey<AnalyticsLogger>('AnalyticsLogger');
