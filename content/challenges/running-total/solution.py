def running_total(numbers):
    total = 0
    result = []
    for n in numbers:
        total += n
        result.append(total)
    return result
