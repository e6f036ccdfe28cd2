import { resetProcessState } from '../process-state/process-state';

// Every test starts as a fresh process would: each module's process-wide state is put back by the
// reset it registered beside its declaration. Set-up that a test needs goes in its beforeEach, which
// runs after this one.
beforeEach(() => resetProcessState());
