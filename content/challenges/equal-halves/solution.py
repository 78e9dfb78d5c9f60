def fair_split(numbers):
    total = sum(numbers)
    if total % 2 == 1:
        return False
    reachable = {0}
    for n in numbers:
        reachable = reachable | {r + n for r in reachable}
    return total // 2 in reachable
