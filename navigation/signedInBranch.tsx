// Phones carry the whole tree in their one bundle: the signed-in branch is there from the start.
export { DrawerBranch, SignInWarmUp } from './DrawerBranch';
