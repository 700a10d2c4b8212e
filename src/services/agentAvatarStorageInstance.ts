import { appFiles } from '../platform/AppFiles';
import { AgentAvatarStorage } from '../utils/AgentAvatarStorage';

/** The app's one agent photo storage, in the phone's documents directory (in memory in the web build). */
export const agentAvatarStorage = new AgentAvatarStorage(appFiles);
