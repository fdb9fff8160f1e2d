import { hostDeviceInfo, userAgentOf } from '../../src/ondrix/ssdp/user-agent.js';

/** The User-Agent text the program sends from this host, as start-up builds it. */
export const HOST_USER_AGENT = userAgentOf(hostDeviceInfo());
