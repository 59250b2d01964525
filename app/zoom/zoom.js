// Called by the shell: steps every tab's zoom by a level (0 resets). Levels are powers of 1.2.
globalThis.velmoraZoom = async (step) => {
  for (const tab of await chrome.tabs.query({})) {
    const factor = await chrome.tabs.getZoom(tab.id);
    const level = step === 0 ? 0 : Math.log(factor) / Math.log(1.2) + step;
    await chrome.tabs.setZoom(tab.id, Math.min(5, Math.max(0.25, 1.2 ** level)));
  }
};
