// Runs before the page's modules: tells the page it lives inside the desktop shell.
document.documentElement.classList.add('in-app', 'in-desktop');
(window as unknown as { __velmoraDesktop: boolean }).__velmoraDesktop = true;
