document.body.textContent = 'VarnoERP';
