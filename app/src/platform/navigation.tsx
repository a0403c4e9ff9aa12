// The screens' way into the stack of screens. The stack itself, its transitions and the back action
// live in navigation_stack, transitions, and back_action with navigation_history.
export { NavigationStack, useNavigation, type Navigation } from './navigation_stack';
